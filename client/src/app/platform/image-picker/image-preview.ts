import { useEffect, useMemo } from 'react';

/** A temporary address for showing `file` in an image, released when the file changes or the view goes. */
export function useImagePreview(file: Blob | undefined): string | undefined {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
