/**
 * Where the field-sales and driver scenarios run: an app build that offers every mode
 * (VITE_ALL_MODES=true), served on a port of its own beside the shipped edition's.
 */
export const ALL_MODES_PORT = Number(process.env.E2E_ALL_MODES_PORT ?? 4177);

export const ALL_MODES_APP = `http://127.0.0.1:${ALL_MODES_PORT}`;
