/** Address of one of the core's picture assets, such as "assets/images/vyr_icon.png". */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${name.replace(/^\/+/, '')}`;
}
