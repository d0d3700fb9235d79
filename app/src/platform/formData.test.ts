import { buildFormData } from './formData';
import { MultipartBody } from './multipart';

// The module Android loads (the web build has its own): React Native's FormData streams each
// file from its uri, under the part's name, with the type the server expects of an upload.
describe('the native form-data module', () => {
  // The test runner's FormData is Node's; on the device it is React Native's own.
  const runnerFormData = global.FormData;
  beforeEach(() => {
    global.FormData = require('react-native/Libraries/Network/FormData').default;
  });
  afterEach(() => {
    global.FormData = runnerFormData;
  });

  test('writes text parts as they are and each file as {uri, name, type}, in order', async () => {
    const body = new MultipartBody()
      .addText('id_user', '7')
      .addText('weight', null)
      .addFile('avatar', { uri: 'file:///data/cache/cropped/8f2a.jpg', name: '8f2a.jpg' })
      .addFile('image1', { uri: 'content://media/external/images/9', name: 'IMG_9.jpg' });
    const form = (await buildFormData(body)) as unknown as {
      getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
    };
    const parts = form
      .getParts()
      .map(({ fieldName, string, uri, name, type }) => ({ fieldName, string, uri, name, type }));
    expect(parts).toEqual([
      { fieldName: 'id_user', string: '7', uri: undefined, name: undefined, type: undefined },
      { fieldName: 'weight', string: '', uri: undefined, name: undefined, type: undefined },
      {
        fieldName: 'avatar',
        string: undefined,
        uri: 'file:///data/cache/cropped/8f2a.jpg',
        name: '8f2a.jpg',
        type: 'application/octet-stream',
      },
      {
        fieldName: 'image1',
        string: undefined,
        uri: 'content://media/external/images/9',
        name: 'IMG_9.jpg',
        type: 'application/octet-stream',
      },
    ]);
  });
});
