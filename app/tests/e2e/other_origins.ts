// The same client, built to call the test server by its full address, served from two more
// loopback origins: one the server lists in KESTREL_ALLOWED_ORIGINS, one it does not.
export function otherOrigins(port: number) {
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/`,
    listed: `http://127.0.0.2:${port}`,
    unlisted: `http://127.0.0.3:${port}`,
  };
}
