/**
 * Takes one picture from the browser's camera: it opens a stream, plays it in a detached video
 * element, waits for a frame, draws that on a canvas and returns the JPEG data as Base64. A
 * failure on the way ends in null.
 */
const FRAME_WAIT_MS = 5000;

function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame from the camera')), FRAME_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // The frame may have arrived during `play()`, and `loadeddata` would not fire again;
    // readyState 2 means the current frame is available.
    if (video.readyState >= 2 && video.videoWidth > 0) done();
    else video.addEventListener('loadeddata', done, { once: true });
  });
}

/**
 * One still picture from the browser's camera (the fake camera of a test browser, too), as
 * Base64 JPEG; null when there is no camera or the browser refuses it.
 */
export async function captureCameraPhoto(): Promise<string | null> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  let stream: MediaStream | undefined;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    await firstFrame(video);
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 320;
    canvas.height = video.videoHeight || 240;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', 0.8);
    const comma = url.indexOf(',');
    // A browser that cannot encode the requested type falls back to PNG, which the prefix check
    // turns into null.
    return url.startsWith('data:image/jpeg') && comma > 0 ? url.slice(comma + 1) : null;
  } catch (error) {
    console.info('[模拟设备] 没有可用的摄像头，使用示例照片', error instanceof Error ? error.message : error);
    return null;
  } finally {
    // Runs on success and failure alike; without it the camera would stay on.
    stream?.getTracks().forEach((track) => track.stop());
  }
}
