import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, EncodingType } from '@capacitor/camera';

export interface PhotoOptions {
  /** 0 to 100; JPEG only. */
  quality: number;
  encoding: 'jpeg' | 'png';
  /** Turn the picture upright. */
  correctOrientation: boolean;
  /** Also keep it in the phone's photo album. */
  saveToGallery: boolean;
  /** The largest size in pixels; the camera's own when absent. */
  width?: number;
  height?: number;
  /** Let the user crop or edit the picture in the app before it is taken. */
  editable?: boolean;
  frontCamera?: boolean;
}

/** An address the web view may load for a device file path (a web address is kept as it is). */
export function deviceFileSrc(path: string): string {
  return Capacitor.convertFileSrc(path);
}

export interface TakenPhoto {
  /** A file URL on a device; an address the page can load in the browser. */
  path: string;
  /** The picture's format as the camera names it ("jpeg", "png"...), when it tells. */
  format: string | null;
}

/** One photo from the camera (a file chooser in a desktop browser). */
export abstract class PhotoCamera {
  abstract takePhoto(options: PhotoOptions): Promise<TakenPhoto>;
}

@Injectable()
export class CapacitorPhotoCamera extends PhotoCamera {
  async takePhoto(options: PhotoOptions): Promise<TakenPhoto> {
    const photo = await Camera.takePhoto({
      quality: options.quality,
      encodingType: options.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToGallery,
      ...(options.width ? { targetWidth: options.width } : {}),
      ...(options.height ? { targetHeight: options.height } : {}),
      ...(options.editable ? { editable: 'in-app' as const } : {}),
      ...(options.frontCamera ? { cameraDirection: CameraDirection.Front } : {}),
      // A file chooser in the browser, which a test can fill.
      webUseInput: true,
      includeMetadata: true,
    });
    const path = photo.uri ?? photo.webPath;
    if (!path) throw new Error('The camera gave no photo');
    return { path, format: photo.metadata?.format ?? null };
  }
}
