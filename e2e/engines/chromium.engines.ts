import { smokeSuite } from './smoke_suite';

// Chromium has OPFS sync access handles: the database lives in the private file system.
smokeSuite('chromium', "Kept in the browser's private file system");
