import { smokeSuite } from './smoke_suite';

// Firefox has OPFS sync access handles: the database lives in the private file system.
smokeSuite('firefox', "Kept in the browser's private file system");
