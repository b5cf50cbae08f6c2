/** The backup's export and import, with the ZIP library they bring: loaded at their first use. */
import { lazyModule } from '../utils/lazy_module.ts';

export const backupModule = lazyModule(() => import('./data_export_service.ts'));
