import { Button, Icon, Text } from '@chakra-ui/react';
import { FileArchive } from 'lucide-react';
import { useRef, useState } from 'react';
import { SectionCard } from '../shell/section-card';
import { exportDiagnostics } from './diagnostics-export';

/** Exports the logs and a summary of the client's state for support, in one file. */
export function SupportSection() {
  const [exporting, setExporting] = useState(false);
  const running = useRef(false);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await exportDiagnostics();
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  return (
    <SectionCard title="Support">
      <Text fontSize="sm" color="text.secondary">
        Save the client&apos;s logs and a summary of its state in one file to send to support. Secrets,
        sign-in codes, keys and account names are removed from it.
      </Text>
      <Button
        alignSelf="flex-start"
        size="sm"
        variant="outline"
        disabled={exporting}
        aria-busy={exporting}
        onClick={() => void run()}
      >
        <Icon boxSize="4" aria-hidden>
          <FileArchive />
        </Icon>
        {exporting ? 'Exporting…' : 'Export diagnostics…'}
      </Button>
    </SectionCard>
  );
}
