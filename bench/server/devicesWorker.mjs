// A worker thread's entry: TypeScript through tsx, then the simulated devices.
import { register } from 'tsx/esm/api';

register();
await import('./devices.ts');
