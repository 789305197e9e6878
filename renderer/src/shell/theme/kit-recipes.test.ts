import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { system } from './index';

// The kit's components the page may use, with the recipe each is drawn with (null: none). The theme
// ships only those recipes, so a component missing here, or a recipe missing from the theme, fails.
const COMPONENT_RECIPES: Record<string, string | null> = {
  Alert: 'alert',
  Badge: 'badge',
  Box: null,
  Button: 'button',
  Checkbox: 'checkbox',
  ChakraProvider: null,
  Circle: null,
  CloseButton: 'button',
  Code: 'code',
  Dialog: 'dialog',
  EmptyState: 'emptyState',
  Field: 'field',
  Flex: null,
  Grid: null,
  GridItem: null,
  HStack: null,
  Heading: 'heading',
  Icon: 'icon',
  IconButton: 'button',
  Image: null,
  Input: 'input',
  Link: 'link',
  Menu: 'menu',
  NativeSelect: 'nativeSelect',
  Portal: null,
  Separator: 'separator',
  Skeleton: 'skeleton',
  SkeletonText: 'skeleton',
  Spinner: 'spinner',
  Stack: null,
  Table: 'table',
  Text: null,
  Timeline: 'timeline',
  Toast: 'toast',
  Toaster: 'toast',
  Tooltip: 'tooltip',
  VStack: null,
  VisuallyHidden: null,
};

const PAGE_DIR = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every value (not type) the page imports from the kit. */
function kitImports(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(PAGE_DIR)) {
    for (const [, list] of readFileSync(file, 'utf8').matchAll(
      /import \{([^}]*)\} from '@chakra-ui\/react'/g,
    )) {
      for (const raw of list.split(',')) {
        const name = raw.trim().split(/\s+as\s+/)[0];
        if (/^[A-Z]/.test(name) && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

describe("the kit's recipes", () => {
  it('knows every component the page imports', () => {
    const unknown = [...kitImports()].filter(
      (name) => !(name in COMPONENT_RECIPES) && !/Props$|^[A-Z][a-z]+Config$/.test(name),
    );
    expect(unknown).toEqual([]);
  });

  it.each(Object.entries(COMPONENT_RECIPES).filter(([, recipe]) => recipe !== null))(
    '%s is drawn with the %s recipe of the theme',
    (_component, recipe) => {
      const theme = system._config.theme ?? {};
      const known = { ...theme.recipes, ...theme.slotRecipes } as Record<string, unknown>;
      expect(known[recipe as string]).toBeDefined();
    },
  );
});
