// Once per run, before any worker: what several workers would otherwise each
// build for themselves.

import { EDITION_DATA_ENV, publishEditionData } from './editionData';

export default async function globalSetup(): Promise<void> {
  // Workers inherit the environment of the process that starts them.
  process.env[EDITION_DATA_ENV] = await publishEditionData();
}
