// The graph templates' libraries come from npm: at build time they are copied to the fixed asset
// paths the templates name, and the development server serves them from there too.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const modules = new URL('../node_modules/', import.meta.url);

/** Asset path → the file of the npm package. */
export const GRAPH_LIBRARY_FILES: Readonly<Record<string, string>> = {
  'assets/graphs/js/Chart.bundle.min.js': 'chart.js/dist/chart.umd.min.js',
  'assets/graphs/leaflet/leaflet-src.js': 'leaflet/dist/leaflet-src.js',
  'assets/graphs/leaflet/leaflet.markercluster-src.js': 'leaflet.markercluster/dist/leaflet.markercluster-src.js',
  'assets/graphs/leaflet/leaflet.css': 'leaflet/dist/leaflet.css',
  'assets/graphs/leaflet/MarkerCluster.css': 'leaflet.markercluster/dist/MarkerCluster.css',
  'assets/graphs/leaflet/MarkerCluster.Default.css': 'leaflet.markercluster/dist/MarkerCluster.Default.css',
};

/** The text of a library asset, or undefined for a path that is none. */
export function graphLibraryText(assetPath: string): string | undefined {
  const file = GRAPH_LIBRARY_FILES[assetPath.replace(/^\//, '')];
  return file === undefined ? undefined : readFileSync(new URL(file, modules), 'utf8');
}

export function graphAssets(): Plugin {
  return {
    name: 'vyr-graph-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        const text = graphLibraryText(path);
        if (text === undefined) return next();
        res.setHeader('Content-Type', path.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8');
        res.end(text);
      });
    },
    generateBundle() {
      for (const fileName of Object.keys(GRAPH_LIBRARY_FILES)) {
        this.emitFile({ type: 'asset', fileName, source: graphLibraryText(fileName)! });
      }
    },
  };
}
