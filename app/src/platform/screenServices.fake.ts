/*
 * Builds a new set of fake screen services on each call, ready for ScreenServicesProvider, so
 * tests share no recorded state.
 */
import { FakeDatePicker } from './datePicker.fake';
import { FakeFileShare } from './fileShare.fake';
import { FakeImagePicker } from './imagePicker.fake';
import { FakeLog } from './log.fake';
import type { ScreenServices } from './screenServices';
import { FakeTemporaryFiles } from './temporaryFiles.fake';

/**
 * Narrows each service to its fake class, so a test can read members such as
 * `temporaryFiles.written` without a cast.
 */
export interface FakeScreenServices extends ScreenServices {
  imagePicker: FakeImagePicker;
  datePicker: FakeDatePicker;
  temporaryFiles: FakeTemporaryFiles;
  fileShare: FakeFileShare;
  log: FakeLog;
}

export function createFakeScreenServices(): FakeScreenServices {
  return {
    imagePicker: new FakeImagePicker(),
    datePicker: new FakeDatePicker(),
    temporaryFiles: new FakeTemporaryFiles(),
    fileShare: new FakeFileShare(),
    log: new FakeLog(),
  };
}
