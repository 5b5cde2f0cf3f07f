import { useEffect, useRef } from 'react';
import type { ScannerModel, ScannerState } from './scanner_model';

/** The camera inside its area; a new generation remounts it with a fresh scanner. */
export function ScannerArea({ model, generation, className, testId }: { model: ScannerModel<ScannerState>; generation: number; className: string; testId: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void model.mountScanner(host.current!);
    return () => void model.unmountScanner();
  }, [model, generation]);
  return <div ref={host} className={className} data-testid={testId} />;
}
