import { smokeSuite } from './smoke_suite';

// WebKitGTK has no OPFS sync access handles: the database lives in IndexedDB.
smokeSuite('webkit', "Kept in the browser's IndexedDB");
