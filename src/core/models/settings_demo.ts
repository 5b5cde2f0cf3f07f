// The built-in demo instance. Its addresses, tokens, application id and device
// identifier come from the build (VITE_DEMO_* variables); the defaults point at
// the local demo server and are throw-away values that server accepts.

export interface DemoConfig {
  template: Record<string, string> & { access_token: string; appId: string };
  altUdid: string;
}

function env(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The origin of the demo server that the built-in demo instance and the developer controls use. */
export function demoOrigin(): string {
  return env('VITE_DEMO_ORIGIN', 'http://127.0.0.1:8787');
}

export function demoConfig(): DemoConfig {
  const origin = demoOrigin();
  return {
    template: {
      url: env('VITE_DEMO_URL', `${origin}/a.php?`),
      navigate_url: env('VITE_DEMO_NAVIGATE_URL', `${origin}/vyr.php`),
      name: 'app01',
      user_id: '417',
      instance: 'myCloudVYR',
      userFirstName: 'Demo Mobile APP',
      userLocale: 'it',
      token: env('VITE_DEMO_TOKEN', 'A7E3D05C4B9F81E2C6A0B7D35F14E98A'),
      access_token: env('VITE_DEMO_ACCESS_TOKEN', '5c07f9b6-72a1-4e15-9d3c-04b6e8f1a7d2'),
      appId: env('VITE_DEMO_APP_ID', 'a2c4e6f8-1b3d-4f57-8e9a-6d2c0b4a8f13'),
      pcolor: '#0055a0',
      scolor: '#ffffff',
    },
    altUdid: env('VITE_DEMO_ALT_UDID', 'k7w2-p9x8-h1m6zt5-w2nb3-ydk8vqa-#p4q7#'),
  };
}
