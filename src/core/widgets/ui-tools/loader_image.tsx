import type { CSSProperties } from 'react';

/** Address of the core's busy animation. */
export const loaderAsset = `${import.meta.env.BASE_URL ?? '/'}assets/images/loader.gif`;

/** The busy animation at a given side. */
export function LoaderImage({ size, style }: { size: number; style?: CSSProperties }) {
  return <img src={loaderAsset} alt="" data-testid="loader" width={size} height={size} style={{ width: size, height: size, display: 'block', ...style }} />;
}
