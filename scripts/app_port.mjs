import { createServer } from 'node:net';

/**
 * The port `npm start` serves the app on. Browser storage belongs to the origin, so the same port
 * every time keeps the user's data across restarts. Chosen off the common development ports.
 */
export const DEFAULT_APP_PORT = 5180;

/** `PORT` from the environment when it names a port, otherwise the default. */
export function appPort(env = process.env) {
  const given = Number(env.PORT);
  return Number.isInteger(given) && given > 0 && given < 65536 ? given : DEFAULT_APP_PORT;
}

/** Whether nothing listens on `port` of 127.0.0.1 right now. */
export function portIsFree(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
