// The page's first script: starts the database worker while the app's code still loads.
import { startEarlyWorker } from './platform/web/database_early';

startEarlyWorker();
