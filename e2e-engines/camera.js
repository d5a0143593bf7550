// Stands in for the camera in every engine alike: a canvas stream that shows the code image the
// test asks for (Firefox's and WebKit's own fake cameras cannot show one). Served only by the
// cross-engine test server, before the app's own script.
(() => {
  const canvas = document.createElement("canvas");
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext("2d");
  let image = null;

  function draw() {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (image === null) return;
    // Drawn in the middle of the frame, at the size a person holds a code in view.
    const scale = Math.min(360 / image.width, 560 / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    context.imageSmoothingEnabled = false;
    context.drawImage(
      image,
      (canvas.width - width) / 2,
      (canvas.height - height) / 2,
      width,
      height,
    );
  }
  // A canvas stream only sends a frame when the canvas was drawn since the last one.
  setInterval(draw, 33);
  draw();

  window.e2eCamera = {
    show: (name) =>
      new Promise((resolve, reject) => {
        const next = new Image();
        next.onload = () => {
          image = next;
          draw();
          resolve(true);
        };
        next.onerror = () => reject(new Error(`no code image ${name}`));
        next.src = `/e2e-codes/${name}.png`;
      }),
    blank: () => {
      image = null;
      draw();
    },
  };

  const device = {
    deviceId: "e2e-camera",
    groupId: "e2e",
    kind: "videoinput",
    label: "Test camera",
    toJSON() {
      return { deviceId: this.deviceId, groupId: this.groupId, kind: this.kind, label: this.label };
    },
  };
  async function getUserMedia(constraints) {
    if (!constraints || !constraints.video)
      throw new DOMException("Only video here", "NotFoundError");
    const stream = canvas.captureStream(30);
    for (const track of stream.getVideoTracks()) {
      if (typeof track.getCapabilities !== "function") track.getCapabilities = () => ({});
    }
    return stream;
  }
  const enumerateDevices = async () => [device];
  // On the prototype: WebKit may hand out a new navigator.mediaDevices object later on.
  if (typeof MediaDevices !== "undefined" && navigator.mediaDevices !== undefined) {
    MediaDevices.prototype.getUserMedia = getUserMedia;
    MediaDevices.prototype.enumerateDevices = enumerateDevices;
  } else {
    Object.defineProperty(navigator, "mediaDevices", {
      value: { getUserMedia, enumerateDevices, addEventListener() {}, removeEventListener() {} },
      configurable: true,
    });
  }
})();
