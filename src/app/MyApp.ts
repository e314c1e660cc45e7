import './styles.css';
import { registerServiceWorker } from '../platform/serviceWorker';
import { MyHomePage } from './MyHomePage';

/** The application root: title "Tarvik", the blue theme, the home screen. */
export class MyApp {
  readonly title = 'Tarvik';
  readonly home = new MyHomePage();

  constructor(private readonly root: HTMLElement) {}

  run(): void {
    document.title = this.title;
    this.root.classList.add('app');
    this.home.build(this.root);
    // After the first frame: the registration's own work would hold it back.
    requestAnimationFrame(() => setTimeout(registerServiceWorker));
  }
}
