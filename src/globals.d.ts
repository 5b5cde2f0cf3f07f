declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True only in the end-to-end tests' build (mode "e2e"): their handles go on the window. */
declare const __VYR_TEST_HANDLES__: boolean;
