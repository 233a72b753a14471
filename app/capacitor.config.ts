// Read by the native tooling only; the web build never imports it.
const config = {
  appId: 'app.quelva',
  appName: 'Quelva',
  webDir: 'dist',
};

export default config;
