// A stored photo's display URI for as long as the component shows it.
import { useEffect, useState } from 'react';
import { type DisplayUri, files } from '@/platform/files';

/** The URI an image shows for the stored photo; null while it loads or when it is gone. */
export function useStoredPhoto(uri: string): string | null {
  const [shown, setShown] = useState<{ for: string; uri: string } | null>(null);
  useEffect(() => {
    let live = true;
    let display: DisplayUri | null = null;
    files.displayUri(uri).then(
      (resolved) => {
        if (!live) return resolved.release();
        display = resolved;
        setShown({ for: uri, uri: resolved.uri });
      },
      // A missing photo (an imported entry has none) shows the empty thumbnail.
      () => undefined,
    );
    return () => {
      live = false;
      display?.release();
    };
  }, [uri]);
  return shown?.for === uri ? shown.uri : null;
}
