/**
 * Serves the production build to the local network over HTTPS, for trying
 * the app on a phone: the camera, the origin private file system and
 * installation need HTTPS (or localhost). The certificate is a throwaway one
 * made on this computer.
 */
import basicSsl from '@vitejs/plugin-basic-ssl';
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({
  plugins: [basicSsl({ name: 'tarvik-phone' })],
  preview: { host: true, port: Number(process.env.PORT) || 4443, strictPort: false },
});
server.printUrls();
console.log(`
Open the https://… Network address above on the phone, on the same Wi-Fi.
The certificate is made on this computer, so the phone warns once: accept it
(Chrome: Advanced, then Proceed; Safari: Show Details, then visit this website).
With such a certificate the browser runs the app but does not install its
service worker, so it does not work offline: for use in the field, put the
files of \`npm run build\` (dist/) on a static HTTPS host.
Press Ctrl+C to stop.`);
