/** The script heap as the platform reports it, in MB. */
export interface MemoryFigures {
  usedMemInMB: number;
  maxHeapSizeInMB: number;
}

export interface MemoryStats {
  /** Absent where the platform tells nothing. */
  read(): MemoryFigures | undefined;
}

export class FakeMemoryStats implements MemoryStats {
  constructor(public figures?: MemoryFigures) {}

  read(): MemoryFigures | undefined {
    return this.figures;
  }
}

const MB = 1024 * 1024;

/** Chromium's `performance.memory` (also in a phone's Chromium web view); other engines tell nothing. */
export class BrowserMemoryStats implements MemoryStats {
  read(): MemoryFigures | undefined {
    const memory = (globalThis.performance as { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } } | undefined)?.memory;
    if (!memory || typeof memory.usedJSHeapSize !== 'number' || typeof memory.jsHeapSizeLimit !== 'number') return undefined;
    return { usedMemInMB: Math.round(memory.usedJSHeapSize / MB), maxHeapSizeInMB: Math.round(memory.jsHeapSizeLimit / MB) };
  }
}
