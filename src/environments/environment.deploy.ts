// A school's build (`ng build -c deploy`): replace the placeholder with the school's server, and put the same
// origin in connect-src of the Content-Security-Policy in src/index.html. See docs/phone-builds.md.
export const environment = {
  baseUrl: 'https://api.aulora.example/api',
  sufijoDominio: '.aulora.mx',
};
