/** The toolkit's component modules, fetched ahead by path (their contents are the toolkit's own). */
declare module '@ionic/core/dist/esm/*.entry.js';
