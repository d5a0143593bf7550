/*
 * Drives the scanner cubit with a fake camera and an in-memory store, then compares the states it
 * published, the camera calls it made and the codes it saved. A code emitted by the fake
 * controller travels through a pause and a save to a captured state, and the scan stays pending
 * until its result is shown. The store, the cubit and the state recording are rebuilt before each
 * test. States reach the recording on a microtask, so tests settle before reading it, while the
 * cubit's own current state can be read straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { History } from "../models/history";
import { FakeScannerController } from "../platform/camera/fake";
import { CameraError, type ScanEvent } from "../platform/camera/types";
import { StorageError } from "../platform/sqlite/types";
import { UnsavedScan } from "../models/unsavedScan";
import type { DeletedRows } from "../services/history/historyService";
import { ScannerCubit, type ScanStore } from "./scannerCubit";
import {
  AdViewClosed,
  HistoryListFailed,
  HistoryListReloaded,
  ScannerViewUpdated,
  type ScannerState,
} from "./scannerState";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the
 * definite-assignment marks only tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Saves in memory; a test can hold a save open or make it fail or yield nothing. */
class MemoryHistoryService implements ScanStore {
  readonly saved: ScanEvent[] = [];
  readonly log: string[] = [];
  /**
   * Saves left open, oldest first. Each keeps its own event so that releasing it yields the record
   * of that very code.
   */
  private readonly held: { event: ScanEvent; result: Deferred<History | undefined> }[] = [];
  /**
   * Applies to one save only: the next call takes it and clears it, and later saves succeed again.
   */
  private nextSave: "hold" | "nothing" | Error | undefined;
  /**
   * Unlike the save mode this is not used up: the same promise answers each call until a test
   * assigns another, which may be pending or rejected.
   */
  deleteAllResult: Promise<DeletedRows> = Promise.resolve({ columns: [], rows: [] });
  restored: DeletedRows[] = [];
  restoreResult: Promise<void> = Promise.resolve();

  holdNextSave(): void {
    this.nextSave = "hold";
  }
  nextSaveYieldsNothing(): void {
    this.nextSave = "nothing";
  }
  failNextSave(error: Error): void {
    this.nextSave = error;
  }
  /** Completes the oldest held save the way a real one would. */
  releaseSave(): void {
    const held = this.held.shift();
    // Releasing with nothing held means the expected save never started, so the test stops here
    // instead of passing by accident.
    if (held === undefined) throw new Error("no save is held");
    held.result.resolve(record(held.event));
  }

  save(event: ScanEvent): Promise<History | undefined> {
    this.log.push(`save(${event.text ?? ""})`);
    // Noted before the outcome is chosen, so this list holds attempted saves, including those that
    // are held, fail or yield nothing.
    this.saved.push(event);
    const mode = this.nextSave;
    this.nextSave = undefined;
    if (mode === "hold") {
      const result = deferred<History | undefined>();
      this.held.push({ event, result });
      return result.promise;
    }
    if (mode === "nothing") return Promise.resolve(undefined);
    if (mode instanceof Error) return Promise.reject(mode);
    return Promise.resolve(record(event));
  }

  deleteAll(): Promise<DeletedRows> {
    this.log.push("deleteAll");
    return this.deleteAllResult;
  }

  restore(deleted: DeletedRows): Promise<void> {
    this.log.push("restore");
    this.restored.push(deleted);
    return this.restoreResult;
  }
}

/**
 * Sets just the type and the content, which is all these tests compare. An absent text leaves the
 * content at the model's own default.
 */
function record(event: ScanEvent): History {
  const history = new History();
  history.type = event.format;
  if (event.text !== undefined) history.content = event.text;
  return history;
}

const qr = (text?: string): ScanEvent => ({ text, format: "QR_CODE" });

/** Lets every queued microtask and timer-free continuation run. */
async function settle(): Promise<void> {
  // Every timer turn drains the microtasks queued so far, so ten turns carry a chain of awaits to
  // its end. Node also reports unhandled rejections between such turns, which the failure tests
  // rely on.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The returned array is the live one the subscription pushes into. Tests empty it by setting its
 * length to 0; replacing it would cut them off from later states.
 */
function recordStates(cubit: ScannerCubit): { kinds: string[]; states: ScannerState[] } {
  const states: ScannerState[] = [];
  cubit.subscribe((state) => states.push(state));
  return {
    states,
    // A getter, so the kinds are worked out afresh at each read and follow states that arrive or
    // are cleared after this call.
    get kinds() {
      return states.map((s) => s.kind);
    },
  };
}

/** Ends the road of the scan under way, as the interstitial's answer does, so a new scan is taken. */
async function finishRoad(): Promise<void> {
  // Acts on the shared cubit only; the continuous tests build their own and must call its
  // showResult themselves.
  cubit.showResult();
  await settle();
}

/** Collects the unhandled rejections an operation leaves behind, as the platform would report them. */
function catchUncaught(): unknown[] {
  // The array is returned empty and filled later, so a test must settle before it looks inside.
  const errors: unknown[] = [];
  const onRejection = (reason: unknown) => errors.push(reason);
  process.on("unhandledRejection", onRejection);
  // Registered rather than left to the test's last line, so the process listener also goes away
  // when an assertion fails midway.
  afterEachCleanup.push(() => process.off("unhandledRejection", onRejection));
  return errors;
}
const afterEachCleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of afterEachCleanup.splice(0)) cleanup();
});

let service: MemoryHistoryService;
let cubit: ScannerCubit;
let published: ReturnType<typeof recordStates>;

beforeEach(() => {
  service = new MemoryHistoryService();
  cubit = new ScannerCubit({ historyService: service });
  published = recordStates(cubit);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * Leaves the cubit scanning with an empty state recording. The controller's call list is not
 * emptied: it still begins with "scanEvents" and "resume", which is why later checks slice off the
 * first two calls.
 */
async function startWith(controller = new FakeScannerController()): Promise<FakeScannerController> {
  await cubit.startScanning(controller);
  // ScannerViewScanning is delivered on a microtask; clearing without settling first could let it
  // land in the emptied recording.
  await settle();
  published.states.length = 0;
  return controller;
}

describe("construction", () => {
  it("starts in ScannerViewStartup with nothing published and nothing held", async () => {
    expect(cubit.state.kind).toBe("ScannerViewStartup");
    expect(cubit.qrKey).toBe("QR");
    expect(cubit.isFlashOn).toBe(false);
    expect(cubit.history).toBeUndefined();
    expect(cubit.controller).toBeUndefined();
    await settle();
    expect(published.kinds).toEqual([]);
  });

  it("keeps the same qrKey for its whole life", async () => {
    const key = cubit.qrKey;
    await cubit.startScanning(new FakeScannerController());
    await cubit.resumeScanning();
    expect(cubit.qrKey).toBe(key);
  });
});

describe("what each trigger publishes", () => {
  // Each row holds a label, an action on a cubit that never got a controller, and the kinds it
  // must publish. Missing hardware does not silence the states; dispose is the one row that
  // publishes nothing.
  it.each<[string, (c: ScannerCubit) => Promise<void> | void, string[]]>([
    ["toggleFlash", (c) => c.toggleFlash(), ["ScannerViewUpdated"]],
    ["flipCamera", (c) => c.flipCamera(), ["ScannerViewUpdated"]],
    ["pauseScanning", (c) => c.pauseScanning(), ["ScannerViewStopped"]],
    ["resumeScanning", (c) => c.resumeScanning(), ["ScannerViewStartup"]],
    ["clearList", (c) => c.clearList(), ["ScannerLoading", "HistoryListReloaded"]],
    [
      "showResult",
      (c) => {
        c.showResult();
      },
      ["AdViewClosed"],
    ],
    [
      "dispose",
      (c) => {
        c.dispose();
      },
      [],
    ],
  ])("%s without a controller", async (_name, trigger, expected) => {
    await trigger(cubit);
    await settle();
    expect(published.kinds).toEqual(expected);
  });

  it("startScanning subscribes, resumes, then publishes ScannerViewScanning", async () => {
    const controller = new FakeScannerController();
    const done = cubit.startScanning(controller);
    // Checked before the start is awaited: the controller is current as soon as startScanning has
    // been called, not once the camera runs.
    expect(cubit.controller).toBe(controller);
    await done;
    await settle();
    expect(controller.calls).toEqual(["scanEvents", "resume"]);
    expect(published.kinds).toEqual(["ScannerViewScanning"]);
  });

  it("sends flash, flip and pause to the controller before publishing", async () => {
    const controller = await startWith();
    await cubit.toggleFlash();
    await cubit.flipCamera();
    await cubit.pauseScanning();
    await settle();
    expect(controller.calls.slice(2)).toEqual(["toggleTorch", "switchCamera", "pause"]);
    expect(published.kinds).toEqual([
      "ScannerViewUpdated",
      "ScannerViewUpdated",
      "ScannerViewStopped",
    ]);
  });

  it("toggleFlash flips isFlashOn at once, also without a controller, and never resets it", async () => {
    // Not awaited yet, so the next line sees the flag flipped within the call itself. The toggles
    // then run on, off, on, and neither the new controller nor the resume changes the last value.
    const first = cubit.toggleFlash();
    expect(cubit.isFlashOn).toBe(true);
    await first;
    await cubit.toggleFlash();
    expect(cubit.isFlashOn).toBe(false);
    await cubit.toggleFlash();
    await cubit.startScanning(new FakeScannerController());
    await cubit.resumeScanning();
    await settle();
    expect(cubit.isFlashOn).toBe(true);
    expect(published.kinds).toEqual([
      "ScannerViewUpdated",
      "ScannerViewUpdated",
      "ScannerViewUpdated",
      "ScannerViewScanning",
      "ScannerViewStartup",
    ]);
  });

  it("resumeScanning makes no camera call and publishes a new Startup even when Startup is current", async () => {
    const controller = await startWith();
    await cubit.resumeScanning();
    const firstStartup = cubit.state;
    await cubit.resumeScanning();
    await settle();
    expect(controller.calls).toEqual(["scanEvents", "resume"]);
    expect(published.kinds).toEqual(["ScannerViewStartup", "ScannerViewStartup"]);
    // Identity matters here: the base cubit drops a publish of the object that is already current,
    // so reusing one Startup instance would make the second resume silent.
    expect(published.states[1]).not.toBe(firstStartup);
  });

  it("clearList publishes HistoryListReloaded only once the deletion has finished", async () => {
    const deletion = deferred<DeletedRows>();
    service.deleteAllResult = deletion.promise;
    // Awaiting this call would hang, since the deletion it waits for is resolved further down.
    void cubit.clearList();
    await settle();
    expect(published.kinds).toEqual(["ScannerLoading"]);
    const deleted = { columns: ["_id"], rows: [[1]] };
    deletion.resolve(deleted);
    await settle();
    expect(published.kinds).toEqual(["ScannerLoading", "HistoryListReloaded"]);
    // Compared by identity: the very rows the store returned must travel with the state, since
    // restoring the list takes such rows back.
    expect(cubit.state instanceof HistoryListReloaded && cubit.state.deleted).toBe(deleted);
  });

  it("dispose releases the controller, and the cubit still publishes afterwards", async () => {
    const controller = await startWith();
    cubit.dispose();
    expect(controller.calls).toContain("release");
    await settle();
    expect(published.kinds).toEqual([]);
    await cubit.toggleFlash();
    await settle();
    expect(published.kinds).toEqual(["ScannerViewUpdated"]);
  });
});

describe("the scan handler", () => {
  it("pauses, saves and publishes Loading, AdViewStartup, Loading, Captured for a usable code", async () => {
    const controller = await startWith();
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can still run the fake's own pause;
    // calling controller.pause inside the mock would call the mock again.
    const pause = controller.pause.bind(controller);
    vi.spyOn(controller, "pause").mockImplementation(() => {
      order.push("pause");
      return pause();
    });
    vi.spyOn(service, "save").mockImplementation((event) => {
      order.push("save");
      return Promise.resolve(record(event));
    });

    controller.emit(qr("hello"));
    // Steps up to the second Loading run before anything is awaited.
    expect(cubit.state.kind).toBe("ScannerLoading");
    await settle();

    expect(published.kinds).toEqual([
      "ScannerLoading",
      "AdViewStartup",
      "ScannerLoading",
      "ScannerViewCaptured",
    ]);
    // The order list is shared by both mocks, so it shows that the camera is paused before the
    // save is asked for, which two separate call lists could not.
    expect(order).toEqual(["pause", "save"]);
    expect(cubit.history?.content).toBe("hello");
  });

  it.each([
    ["empty text", qr("")],
    ["absent text", qr(undefined)],
  ])("%s publishes Loading then OnError; no pause, no save", async (_name, event) => {
    const controller = await startWith();
    controller.emit(event);
    await settle();
    expect(published.kinds).toEqual(["ScannerLoading", "ScannerViewOnError"]);
    expect(controller.calls).not.toContain("pause");
    expect(service.saved).toEqual([]);
  });

  it("a save that yields nothing ends with OnError and leaves history absent", async () => {
    const controller = await startWith();
    controller.emit(qr("first"));
    // Without this the first scan would still be pending and the second code would be dropped.
    await finishRoad();
    controller.isPaused = false;
    service.nextSaveYieldsNothing();
    controller.emit(qr("second"));
    await settle();
    // The first scan accounts for five states: Loading, AdViewStartup, Loading, Captured, and the
    // AdViewClosed from finishRoad. The slice leaves those of the second.
    expect(published.kinds.slice(5)).toEqual([
      "ScannerLoading",
      "AdViewStartup",
      "ScannerLoading",
      "ScannerViewOnError",
    ]);
    // The first scan's record is given up here. A save that throws behaves differently and keeps
    // the previous record, as the failure tests show.
    expect(cubit.history).toBeUndefined();
  });

  it("takes one scan at a time: codes read while its result is pending are dropped", async () => {
    const controller = await startWith();
    service.holdNextSave();
    controller.emit(qr("one"));
    // A second code arrives before the first one's pause has taken effect, and another
    // once the save is done but before the interstitial has answered.
    controller.isPaused = false;
    controller.emit(qr("two"));
    await settle();
    service.releaseSave();
    await settle();
    controller.emit(qr("three"));
    // Resuming during a pending scan is ignored as well: the expected kinds below contain no
    // ScannerViewStartup.
    void cubit.resumeScanning();
    await settle();
    expect(published.kinds).toEqual([
      "ScannerLoading",
      "AdViewStartup",
      "ScannerLoading",
      "ScannerViewCaptured",
    ]);
    // The save is long done at this point; what keeps the scan pending is that its result has not
    // been shown.
    expect(cubit.isScanPending).toBe(true);
    await finishRoad();
    expect(cubit.isScanPending).toBe(false);
    expect(service.saved.map((e) => e.text)).toEqual(["one"]);
    const closed = published.states.at(-1);
    expect(closed instanceof AdViewClosed && closed.history?.content).toBe("one");
    // The road is over: the Scan button and the camera work again.
    void cubit.resumeScanning();
    controller.emit(qr("four"));
    await settle();
    expect(service.saved.map((e) => e.text)).toEqual(["one", "four"]);
  });

  it("sends camera calls to a second controller while the first subscription still delivers", async () => {
    const first = await startWith();
    const second = new FakeScannerController();
    await cubit.startScanning(second);
    await settle();
    expect(cubit.controller).toBe(second);
    // Starting the second controller sends nothing to the first, neither a pause nor a release, so
    // its subscription goes on delivering.
    expect(first.calls).toEqual(["scanEvents", "resume"]);

    first.emit(qr("from the first view"));
    await cubit.toggleFlash();
    await settle();
    // The "pause" comes from the code the first controller delivered: camera calls go to whichever
    // controller is current, not to the one that read the code.
    expect(second.calls).toEqual(["scanEvents", "resume", "pause", "toggleTorch"]);
    expect(first.calls).toEqual(["scanEvents", "resume"]);
    expect(cubit.history?.content).toBe("from the first view");

    cubit.dispose();
    expect(second.calls.at(-1)).toBe("release");
    expect(first.calls).not.toContain("release");
  });
});

describe("failures end the operation and reach the platform as uncaught", () => {
  it("a failed resume keeps the subscription but publishes no Scanning", async () => {
    const controller = new FakeScannerController();
    controller.failNext("resume");
    await expect(cubit.startScanning(controller)).rejects.toBeInstanceOf(CameraError);
    await settle();
    expect(published.kinds).toEqual([]);
    // The subscription is made before the resume, so it outlives the failed resume and a code
    // delivered through it takes the full road.
    controller.emit(qr("still handled"));
    await settle();
    expect(published.kinds).toEqual([
      "ScannerLoading",
      "AdViewStartup",
      "ScannerLoading",
      "ScannerViewCaptured",
    ]);
  });

  it("a failed resume marks the camera failed until the next controller starts", async () => {
    const refused = new FakeScannerController();
    refused.failNext("resume");
    await expect(cubit.startScanning(refused)).rejects.toBeInstanceOf(CameraError);
    expect(cubit.hasCameraFailed).toBe(true);
    await cubit.startScanning(new FakeScannerController());
    expect(cubit.hasCameraFailed).toBe(false);
  });

  it("a failed resume of a controller already replaced leaves the new one's camera good", async () => {
    const slow = new FakeScannerController();
    slow.failNext("resume");
    // Kept unawaited so that the second controller takes over before this failure is handled. A
    // late failure then belongs to a camera no longer in use and must not mark the new one as
    // failed.
    const starting = cubit.startScanning(slow);
    await cubit.startScanning(new FakeScannerController());
    await expect(starting).rejects.toBeInstanceOf(CameraError);
    expect(cubit.hasCameraFailed).toBe(false);
  });

  // Each row names the action, makes its camera call fail, and runs it. The rejection must reach
  // the caller, and no state may claim a change the camera did not make.
  it.each<[string, (c: FakeScannerController) => void, (cubit: ScannerCubit) => Promise<void>]>([
    [
      "toggleFlash",
      (c) => {
        c.failNext("toggleTorch");
      },
      (cu) => cu.toggleFlash(),
    ],
    [
      "flipCamera",
      (c) => {
        c.failNext("switchCamera");
      },
      (cu) => cu.flipCamera(),
    ],
    [
      "pauseScanning",
      (c) => {
        c.failNext("pause");
      },
      (cu) => cu.pauseScanning(),
    ],
  ])("a failed %s publishes nothing", async (_name, arrange, act) => {
    const controller = await startWith();
    arrange(controller);
    await expect(act(cubit)).rejects.toBeInstanceOf(CameraError);
    await settle();
    expect(published.kinds).toEqual([]);
  });

  it("a failed torch leaves isFlashOn as it was", async () => {
    const controller = await startWith();
    controller.failNext("toggleTorch");
    await expect(cubit.toggleFlash()).rejects.toThrow();
    expect(cubit.isFlashOn).toBe(false);
  });

  it.each([
    ["clearList", () => cubit.clearList(), "delete"],
    ["restoreList", () => cubit.restoreList({ columns: ["_id"], rows: [[1]] }), "restore"],
  ] as const)("a failed %s ends its spinner with the reason", async (_name, run, operation) => {
    const error = new StorageError("held-by-another-tab", "Zembra is open in another tab");
    // Builds a new rejected promise per call. The empty catch marks it as handled, yet the promise
    // returned is the original, so whoever awaits it still gets the rejection.
    const rejected = () => {
      const promise = Promise.reject(error);
      // Only one of the two is awaited; the other must not count as unhandled.
      promise.catch(() => undefined);
      return promise;
    };
    service.deleteAllResult = rejected();
    service.restoreResult = rejected();
    // Resolves although the store rejected: list failures become a HistoryListFailed state,
    // whereas a failed camera call rejects to its caller.
    await run();
    await settle();
    expect(published.kinds).toEqual(["ScannerLoading", "HistoryListFailed"]);
    const failed = published.states[1];
    expect(failed instanceof HistoryListFailed && [failed.operation, failed.reason]).toEqual([
      operation,
      "Zembra is open in another tab",
    ]);
  });

  // Each arrange returns the error it planted, so the test can compare it with what reaches the
  // platform as uncaught.
  it.each<[string, (c: FakeScannerController) => Error]>([
    [
      "pause",
      (c) => {
        const error = new CameraError("camera-ended", "The camera stopped.");
        c.failNext("pause", error);
        return error;
      },
    ],
    [
      "save",
      () => {
        const error = new StorageError("statement-failed", "The scan could not be written.");
        service.failNextSave(error);
        return error;
      },
    ],
  ])(
    "a failed %s ends the scan after the second Loading and keeps the previous record",
    async (_name, arrange) => {
      const uncaught = catchUncaught();
      const controller = await startWith();
      controller.emit(qr("kept"));
      await finishRoad();
      const kept = cubit.history;
      // Drops the five states of the "kept" scan, so that the expectation lists the failing scan
      // alone.
      published.states.length = 0;
      controller.isPaused = false;

      const error = arrange(controller);
      controller.emit(qr("lost"));
      await settle();
      // Neither Captured nor OnError follows. A failure ends the scan at its second Loading, while
      // a save that merely yields nothing goes on to OnError.
      expect(published.kinds).toEqual(["ScannerLoading", "AdViewStartup", "ScannerLoading"]);
      expect(cubit.history).toBe(kept);
      expect(uncaught).toEqual([error]);
    },
  );
});

describe("showResult waits for the current scan's save", () => {
  function closed(): AdViewClosed[] {
    return published.states.filter((s): s is AdViewClosed => s instanceof AdViewClosed);
  }

  it("before any scan publishes AdViewClosed at once without a record", async () => {
    cubit.showResult();
    // Read before settling, which shows that showResult publishes within the call when there is no
    // save to wait for.
    expect(cubit.state).toBeInstanceOf(AdViewClosed);
    await settle();
    expect(closed().map((s) => s.history)).toEqual([undefined]);
  });

  it("while the save is pending publishes only after it, with this scan's record", async () => {
    const controller = await startWith();
    controller.emit(qr("earlier"));
    await finishRoad();
    published.states.length = 0;
    controller.isPaused = false;
    service.holdNextSave();
    controller.emit(qr("current"));
    await settle();

    // The interstitial is answered while the save is still held, so the closing state has to wait;
    // publishing now could only offer the earlier scan's record.
    cubit.showResult();
    await settle();
    expect(closed()).toEqual([]);

    service.releaseSave();
    await settle();
    // The order is part of the rule: the capture is published first and the waiting result after
    // it, even though the result was asked for earlier.
    expect(published.kinds.slice(-2)).toEqual(["ScannerViewCaptured", "AdViewClosed"]);
    expect(closed()[0]?.history?.content).toBe("current");
  });

  it("after the save has completed publishes at once with its record", async () => {
    const controller = await startWith();
    controller.emit(qr("done"));
    await settle();
    cubit.showResult();
    const state = cubit.state;
    expect(state).toBeInstanceOf(AdViewClosed);
    expect(state instanceof AdViewClosed && state.history).toBe(cubit.history);
  });

  it("a save that yielded nothing gives AdViewClosed with the scan's text and no reason", async () => {
    const controller = await startWith();
    service.nextSaveYieldsNothing();
    controller.emit(qr("unsaved"));
    cubit.showResult();
    await settle();
    // The store gave no error, so both the state's reason and the one inside the unsaved scan are
    // undefined; the text alone is kept for the person.
    expect(closed().map((s) => [s.history, s.reason, s.unsaved])).toEqual([
      [undefined, undefined, new UnsavedScan("QR_CODE", "unsaved", undefined)],
    ]);
  });

  it("a save that failed gives AdViewClosed without a record, carrying the error's message", async () => {
    const uncaught = catchUncaught();
    const controller = await startWith();
    controller.emit(qr("earlier"));
    await finishRoad();
    published.states.length = 0;
    controller.isPaused = false;
    service.failNextSave(new StorageError("statement-failed", "Storage is full"));
    controller.emit(qr("failing"));
    cubit.showResult();
    await settle();
    // The error's message appears twice, as the state's reason and inside the unsaved scan. The
    // "earlier" record must not stand in for the one that failed.
    expect(closed().map((s) => [s.history, s.reason, s.unsaved])).toEqual([
      [undefined, "Storage is full", new UnsavedScan("QR_CODE", "failing", "Storage is full")],
    ]);
    // Showing the reason does not swallow the error: it still reaches the platform, once.
    expect(uncaught).toHaveLength(1);
  });
});

describe("a code from an image", () => {
  it("takes a camera scan's road: the same states, one save, the result for that record", async () => {
    const controller = await startWith();
    await cubit.holdCameraForImage();
    // Left unawaited so that showResult is asked for while the scan is under way, as an early
    // answer to the interstitial would be.
    void cubit.scanImageCode({ text: "4006381333931", format: "EAN_13" });
    cubit.showResult();
    await settle();
    expect(published.kinds).toEqual([
      "ScannerLoading",
      "AdViewStartup",
      "ScannerLoading",
      "ScannerViewCaptured",
      "AdViewClosed",
    ]);
    expect(service.saved).toEqual([{ text: "4006381333931", format: "EAN_13" }]);
    const closed = published.states.at(-1);
    expect(closed instanceof AdViewClosed && closed.history?.content).toBe("4006381333931");
    // The camera held for the image stays paused once a code is taken, as after a camera scan.
    await cubit.releaseCameraAfterImage();
    // The first pause is the hold for the image and the second belongs to the scan itself.
    // Releasing adds no "resume", because a code was taken.
    expect(controller.calls.slice(2)).toEqual(["pause", "pause"]);
  });

  it("holds a running camera while the image is read and lets it run on when no code is taken", async () => {
    const controller = await startWith();
    await cubit.holdCameraForImage();
    await cubit.releaseCameraAfterImage();
    await settle();
    // With no code taken, the release undoes the hold directly on the camera and publishes
    // nothing, so listeners see no interruption.
    expect(controller.calls.slice(2)).toEqual(["pause", "resume"]);
    expect(published.kinds).toEqual([]);
  });

  it("leaves a stopped camera stopped", async () => {
    const controller = await startWith();
    await cubit.pauseScanning();
    await cubit.holdCameraForImage();
    await cubit.releaseCameraAfterImage();
    // The single pause is the one from pauseScanning: the hold finds the camera stopped and adds
    // none, and the release therefore has nothing to resume.
    expect(controller.calls.slice(2)).toEqual(["pause"]);
  });

  it("starts the camera again on leaving a sheet whose code was taken, when asked to", async () => {
    const controller = await startWith();
    await cubit.holdCameraForImage();
    void cubit.scanImageCode({ text: "4006381333931", format: "EAN_13" });
    cubit.showResult();
    await settle();
    // A count rather than a cleared recording: the slices below look only at what each leaveImage
    // call adds.
    const before = published.kinds.length;
    await cubit.leaveImage(false);
    expect(published.kinds.slice(before)).toEqual([]);
    await cubit.leaveImage(true);
    // Starting anew goes through a published ScannerViewStartup, as resumeScanning does, and makes
    // no camera call, so the call list still ends with the two pauses.
    expect(published.kinds.slice(before)).toEqual(["ScannerViewStartup"]);
    expect(controller.calls.slice(2)).toEqual(["pause", "pause"]);
  });

  it("lets a camera still held (no code taken) run on when leaving, instead of starting it anew", async () => {
    const controller = await startWith();
    await cubit.holdCameraForImage();
    // Asked to start the camera, but the hold is still in force, so a plain resume is enough and
    // no ScannerViewStartup is published.
    await cubit.leaveImage(true);
    await settle();
    expect(controller.calls.slice(2)).toEqual(["pause", "resume"]);
    expect(published.kinds).toEqual([]);
  });
});

describe("continuous scanning", () => {
  let clock: number;
  let continuous: ScannerCubit;
  let states: ReturnType<typeof recordStates>;

  beforeEach(() => {
    clock = 0;
    // Uses the store made by the outer beforeEach, which runs first, so save modes set on the
    // shared service also apply to this cubit.
    continuous = new ScannerCubit({
      historyService: service,
      isContinuousScanning: () => true,
      // Reads the variable at each call, so moving the clock in a test takes effect on the next
      // code without waiting in real time.
      now: () => clock,
    });
    states = recordStates(continuous);
  });

  async function startContinuous(): Promise<FakeScannerController> {
    const controller = new FakeScannerController();
    await continuous.startScanning(controller);
    await settle();
    states.states.length = 0;
    return controller;
  }

  /** Shows each code at its time, as a camera delivering frames would. */
  async function show(controller: FakeScannerController, sightings: [number, string][]) {
    for (const [at, text] of sightings) {
      // The clock has to move before the emit, because the run reads the time as it takes the
      // code.
      clock = at;
      controller.emit(qr(text));
      await settle();
    }
  }

  it("saves each new code once, counts one seen again, keeps the camera on, shows no ad", async () => {
    const controller = await startContinuous();
    // With a gap of 1000 ms, A at 100 is 100 ms after its last sighting and not counted. A at 6000
    // is 5900 ms after it, so its count becomes 2, and A at 6100 is again too soon.
    await show(controller, [
      [0, "A"],
      [100, "A"], // the same code still in view: neither saved nor counted
      [2000, "B"],
      [4000, "C"],
      [6000, "A"], // back after leaving the view: counted, not saved
      [6100, "A"],
    ]);
    expect(service.saved.map((e) => e.text)).toEqual(["A", "B", "C"]);
    expect(controller.calls).not.toContain("pause");
    // Compared as a set because a new code publishes more than one update, when it joins and when
    // its save ends. What matters is that no Loading, stopped or ad state appears.
    expect(new Set(states.kinds)).toEqual(new Set(["ScannerViewUpdated"]));
    // Each new code, and only a new one, is handed on once, for its tone and announcement.
    expect(
      states.states.flatMap((state) =>
        state instanceof ScannerViewUpdated && state.scan !== undefined ? [state.scan.text] : [],
      ),
    ).toEqual(["A", "B", "C"]);
    // The order is that of joining the run, newest first, so A stays last although it was seen
    // most recently.
    expect(continuous.recentScans.map((s) => [s.text, s.count, s.saved?.isSaved])).toEqual([
      ["C", 1, true],
      ["B", 1, true],
      ["A", 2, true],
    ]);
  });

  it("leaving by the Scan button brings one interstitial and opens nothing", async () => {
    const controller = await startContinuous();
    await show(controller, [
      [0, "A"],
      [2000, "B"],
    ]);
    states.states.length = 0;
    await continuous.pauseScanning();
    await settle();
    // The interstitial follows the stop, and no Loading is published since no single code is being
    // opened.
    expect(states.kinds).toEqual(["ScannerViewStopped", "AdViewStartup"]);
    expect(continuous.isScanPending).toBe(true);
    continuous.showResult();
    await settle();
    const closed = states.states.at(-1);
    // Both are undefined: the run's codes were saved one by one, so leaving has no result of its
    // own to open.
    expect(closed instanceof AdViewClosed && [closed.history, closed.unsaved]).toEqual([
      undefined,
      undefined,
    ]);
    expect(continuous.recentScans).toEqual([]);
    expect(continuous.isScanPending).toBe(false);
  });

  it("leaving with nothing read brings no interstitial", async () => {
    await startContinuous();
    await continuous.pauseScanning();
    await settle();
    expect(states.kinds).toEqual(["ScannerViewStopped"]);
  });

  it("a code opened from the strip leaves through one interstitial to its result", async () => {
    const controller = await startContinuous();
    // Holds only the save of A. The mode is used up by that call, so B is saved normally.
    service.holdNextSave();
    await show(controller, [
      [0, "A"],
      [2000, "B"],
    ]);
    states.states.length = 0;
    // "A" is still being saved: its result waits for the save.
    await continuous.openRecentScan(1);
    await settle();
    expect(controller.calls).toContain("pause");
    expect(states.kinds).toEqual(["ScannerLoading", "AdViewStartup", "ScannerLoading"]);
    continuous.showResult();
    await settle();
    // Still the last Loading: showResult has been called, but the held save keeps the closing
    // state back.
    expect(states.kinds.at(-1)).toBe("ScannerLoading");
    service.releaseSave();
    await settle();
    const closed = states.states.at(-1);
    expect(closed instanceof AdViewClosed && closed.history?.content).toBe("A");
    expect(states.kinds.filter((k) => k === "AdViewStartup")).toHaveLength(1);
  });

  it("a code from an image takes the whole road, with its interstitial, and ends the run", async () => {
    const controller = await startContinuous();
    await show(controller, [[0, "A"]]);
    states.states.length = 0;
    void continuous.scanImageCode(qr("from an image"));
    await settle();
    expect(states.kinds.slice(0, 3)).toEqual(["ScannerLoading", "AdViewStartup", "ScannerLoading"]);
    // Taking a code from an image empties the strip at once; A was already saved and is not saved
    // again.
    expect(continuous.recentScans).toEqual([]);
    continuous.showResult();
    await settle();
    const closed = states.states.at(-1);
    expect(closed instanceof AdViewClosed && closed.history?.content).toBe("from an image");
  });

  it("a code that could not be saved opens with its text and the reason", async () => {
    // The run settles the entry as unsaved and then rethrows, so the failure also surfaces as an
    // uncaught rejection, counted at the end.
    const uncaught = catchUncaught();
    const controller = await startContinuous();
    service.failNextSave(new StorageError("statement-failed", "Storage is full"));
    await show(controller, [[0, "A"]]);
    expect(continuous.recentScans[0]?.saved).toEqual({
      isSaved: false,
      reason: "Storage is full",
    });
    // The save has already failed by now. Opening the code reuses that outcome with its text and
    // reason instead of trying to save again.
    await continuous.openRecentScan(0);
    continuous.showResult();
    await settle();
    const closed = states.states.at(-1);
    expect(closed instanceof AdViewClosed && closed.unsaved).toEqual(
      new UnsavedScan("QR_CODE", "A", "Storage is full"),
    );
    expect(uncaught).toHaveLength(1);
  });
});

describe("several codes in view", () => {
  // Columns after the label: the choosing setting, continuous scanning, counting into a list, and
  // whether the controller should wait for a tap. Only the second row yields true: choosing is on
  // and neither of the other two applies.
  it.each([
    ["Take the first", false, false, false, false],
    ["Let me choose", true, false, false, true],
    ["Let me choose in a continuous run", true, true, false, false],
    ["Let me choose while counting into a list", true, false, true, false],
  ])(
    "%s: the camera waits for a tap only outside runs and lists",
    async (_, isChoosing, isContinuous, intoList, expected) => {
      // Shadows the shared cubit, because these settings are given at construction.
      const cubit = new ScannerCubit({
        historyService: service,
        isContinuousScanning: () => isContinuous,
        isChoosingAmongCodes: () => isChoosing,
      });
      // The list is set before the camera starts, so the choice is already settled by the time the
      // controller is asked.
      if (intoList)
        cubit.scanIntoList({ uid: "list", name: "Shelf", count: () => Promise.resolve() });
      const controller = new FakeScannerController();
      await cubit.startScanning(controller);
      expect(controller.isChoosing()).toBe(expected);
    },
  );
});
