import './styles.css';
import { MyApp } from './MyApp';

/** Entry point: starts the application. */
export function main(): MyApp {
  const root = document.getElementById('app');
  if (!root) throw new Error('missing #app');
  const app = new MyApp(root);
  app.run();
  return app;
}

main();
