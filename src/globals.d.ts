declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True only in the end-to-end tests' build (mode "e2e"): their handles go on the window. */
declare const __VYR_TEST_HANDLES__: boolean;

// The library's Fortuna generator alone, without the rest of it.
declare module 'node-forge/lib/random' {
  const random: { createInstance(): { collect(bytes: string): void; getBytesSync(count: number): string } };
  export default random;
}
