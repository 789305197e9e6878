import { optionalComponent } from '../optional-code';

/**
 * The tooltip's popup, drawn once its code has arrived (at once after the first time). Until then, and
 * when the code cannot be fetched, nothing shows: the trigger itself is drawn without waiting.
 */
export const LazyTooltipPopup = optionalComponent(() =>
  import('./TooltipPopup').then((module) => module.TooltipPopup),
).Draw;
