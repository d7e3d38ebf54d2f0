// The browser's cameras as media tracks, with their torch where they have one.

// The torch is not yet in the DOM typings.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export function openBackCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: 'environment' },
  });
}

/** The camera with this id; the back camera when there is no id or no such camera any more. */
export async function openCamera(deviceId?: string): Promise<MediaStream> {
  if (!deviceId) return openBackCamera();
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { deviceId: { exact: deviceId } },
    });
  } catch {
    return openBackCamera();
  }
}

/** The ids of the cameras there are; known only once the camera is allowed. */
export async function listCameras(): Promise<string[]> {
  const devices = (await navigator.mediaDevices.enumerateDevices?.()) ?? [];
  return devices
    .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
    .map((device) => device.deviceId);
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function hasTorch(track: MediaStreamTrack): boolean {
  return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}
