/** The text of a built-in asset such as "assets/sql/v2.sql", fetched from the app's base address. */
export async function fetchAssetText(path: string): Promise<string> {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const response = await fetch(base + path.replace(/^\//, ''));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
