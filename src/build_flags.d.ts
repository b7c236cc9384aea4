// The build's switches (scripts/build/build_flags.ts), constants in the bundle.
interface ImportMetaEnv {
  /** The build names a Google project: real Google sign-in, else the local stand-ins. */
  readonly TASKLUME_REAL_GOOGLE: boolean;
  /** A benchmark build: the app sets the performance marks the benchmarks read. */
  readonly TASKLUME_BENCH_MARKS: boolean;
}
