import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The service's data folder during browser tests (mail files land under it). */
export const e2eDataDir = () => process.env.E2E_DATA_DIR ?? join(tmpdir(), 'zentavo-e2e-data');
