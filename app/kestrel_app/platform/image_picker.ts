import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { debugLog } from "./debug_log";

/** A photo the user picked: where the device keeps it, and an address the page can load. */
export class PickedPhoto {
  constructor(
    readonly path: string,
    readonly webPath: string,
  ) {}

  /** The last segment of the file path; empty when the path has none. */
  get fileName(): string {
    return this.path.split("/").pop() ?? "";
  }

  /** The file's bytes as they are now; fails when the file can no longer be read. */
  async bytes(): Promise<Blob> {
    const response = await fetch(this.webPath);
    if (!response.ok) throw new Error(`photo could not be read (${response.status})`);
    return new Blob([await response.arrayBuffer()], { type: "application/octet-stream" });
  }
}

/** The web has no camera permission to ask for: its file input needs none. */
export async function cameraPermissionGranted(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  const status = await Camera.requestPermissions({ permissions: ["camera"] });
  return status.camera === "granted";
}

/** Opens the gallery; a cancelled pick gives nothing. */
export async function pickFromGallery(): Promise<PickedPhoto | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: false,
    });
    if (!photo.webPath) return undefined;
    return new PickedPhoto(photo.path ?? photo.webPath, photo.webPath);
  } catch (error) {
    debugLog("photo pick ended:", error);
    return undefined;
  }
}
