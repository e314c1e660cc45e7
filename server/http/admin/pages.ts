import type { FastifyPluginAsync } from 'fastify';
import type { Pool } from '../../db/database';
import type { Admins } from '../../store/admins';
import type { Devices } from '../../store/devices';
import type { Holes } from '../../store/holes';
import type { Projects } from '../../store/projects';
import type { Reviews } from '../../store/reviews';

export interface AdminOptions {
  readonly admins: Admins;
  readonly projects: Projects;
  readonly devices: Devices;
  readonly holes: Holes;
  readonly reviews: Reviews;
  readonly pool: Pool;
  readonly secure: boolean;
  readonly log: (line: string) => void;
}

export const adminPages: FastifyPluginAsync<AdminOptions> = async () => {};
