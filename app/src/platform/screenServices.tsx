import { createContext, useContext } from 'react';

import { datePicker } from './datePicker';
import type { DatePicker } from './datePicker.types';
import { fileShare } from './fileShare';
import type { FileShare } from './fileShare.types';
import { imagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker.types';
import { log, Log } from './log';
import { temporaryFiles } from './temporaryFiles';
import type { TemporaryFiles } from './temporaryFiles.types';

/** The device services that screens call themselves (pickers, files, the share sheet, the device log). */
export interface ScreenServices {
  imagePicker: ImagePicker;
  /** The native calendar dialog; the web's date field carries its own date input instead. */
  datePicker: DatePicker;
  temporaryFiles: TemporaryFiles;
  /** Files handed over: the share sheet, or a download in the browser. */
  fileShare: FileShare;
  log: Log;
}

export const deviceScreenServices: ScreenServices = { imagePicker, datePicker, temporaryFiles, fileShare, log };

const ScreenServicesContext = createContext<ScreenServices>(deviceScreenServices);

/** Tests put fakes here; the app uses the device's services. */
export const ScreenServicesProvider = ScreenServicesContext.Provider;

export function useScreenServices(): ScreenServices {
  return useContext(ScreenServicesContext);
}
