import type { Plugin } from 'vite';

const kitComponentModule = /\/node_modules\/framework7-vue\/components\/[^/]+\.js$/;

/**
 * Marks the kit's Vue components as free of side effects, as their code is:
 * each module only builds its component object. The package does not say so,
 * and a spread of shared props in the object reads as a possible side
 * effect, so the bundler kept every component that the package's index
 * names, in whichever chunk imports the index first: the components of the
 * later screens came with the first load. Marked, a component goes only into
 * the chunks that use it.
 */
export function kitComponentsPure(): Plugin {
  return {
    name: 'orlenta-kit-components-pure',
    transform: {
      filter: { id: kitComponentModule },
      handler: () => ({ moduleSideEffects: false }),
    },
  };
}
