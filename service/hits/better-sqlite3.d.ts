// The part of better-sqlite3's interface that the hits store uses (the package ships no types).
declare module "better-sqlite3" {
  namespace Database {
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      /** Milliseconds to wait for a lock another connection holds (busy_timeout). */
      timeout?: number;
    }

    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<Row = unknown> {
      run(...parameters: unknown[]): RunResult;
      get(...parameters: unknown[]): Row | undefined;
      all(...parameters: unknown[]): Row[];
    }

    interface Database {
      readonly open: boolean;
      prepare<Row = unknown>(source: string): Statement<Row>;
      exec(source: string): Database;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /** Wraps `run` so that each call is one transaction, rolled back if it throws. */
      transaction<Parameters extends unknown[], Result>(
        run: (...parameters: Parameters) => Result,
      ): (...parameters: Parameters) => Result;
      close(): void;
    }
  }

  const Database: new (path: string, options?: Database.Options) => Database.Database;
  export default Database;
}
