/*
 * Checks that requestCameraPermission turns an answer into true only when it says granted, and
 * that a failed request rejects instead of turning into false. The camera module is mocked, so
 * each test supplies the answer itself.
 */
import { Camera } from 'expo-camera';

import { requestCameraPermission } from './cameraPermission';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));

const request = Camera.requestCameraPermissionsAsync as jest.Mock;

describe('requestCameraPermission', () => {
  it.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, true],
    ['denied', { status: 'denied', granted: false, canAskAgain: false }, false],
    ['undetermined', { status: 'undetermined', granted: false }, false],
    ['no answer', undefined, false],
  ])('an answer of %s', async (_name, answer, granted) => {
    // Queued for one call only, so an answer does not carry over into the next row.
    request.mockResolvedValueOnce(answer);
    await expect(requestCameraPermission()).resolves.toBe(granted);
  });

  it('fails when the request itself fails', async () => {
    request.mockRejectedValueOnce(new Error('camera unavailable'));
    await expect(requestCameraPermission()).rejects.toThrow('camera unavailable');
  });
});
