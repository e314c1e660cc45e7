import type { ActionOutcome, ExportMore, PhotoControls } from '../actions/types';
import { withLaterStyles } from '../ui/laterStyles';
import type { PhotoService, PhotoServiceHost } from './PhotoService';

export type { PhotoServiceHost } from './PhotoService';

/**
 * The photos' part of the start-up: nothing but a way to the photo
 * service, whose code and list come after the first rows (`start`), or
 * with the first tap that needs them.
 */
export class Photos implements PhotoControls {
  private service: Promise<PhotoService> | null = null;

  constructor(private readonly host: PhotoServiceHost) {}

  /** Fetches the service and reads the photo list; once, whoever asks first. */
  start(): Promise<PhotoService> {
    this.service ??= withLaterStyles(import('./PhotoService')).then(
      ({ PhotoService }) => {
        const service = new PhotoService(this.host);
        void service.load();
        return service;
      },
      (error: unknown) => {
        this.service = null;
        throw error;
      },
    );
    return this.service;
  }

  async takePhotos(hole: string): Promise<ActionOutcome> {
    return (await this.start()).takePhotos(hole);
  }

  async offerForExport(): Promise<ExportMore | null | 'cancelled'> {
    return (await this.start()).offerForExport();
  }
}
