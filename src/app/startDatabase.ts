// Imported first by the entry, so it runs before every other module of the app: the database
// engine's download then goes alongside the app's start instead of after it.
import { startPlatformDatabase } from '@/core/store/db';

startPlatformDatabase();
