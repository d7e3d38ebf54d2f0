/*
 * Renders the queue panel with hand-made scans and checks the text a user reads. One factory
 * supplies a waiting sign-in as the default row, so a case states only what differs. Rows are
 * looked up by a test id that ends in the scan's state, which ties these checks to the panel's ids
 * as well as to its wording.
 */
import { render, screen } from '@testing-library/react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { ScanQueuePanel } from './ScanQueuePanel';

/**
 * The spread comes last, so a change replaces a default: scan({ state: 'signed' }) is still A100
 * at 10:03:01. Rows listed together need different scanIds, because the panel uses them as React
 * keys.
 */
function scan(change: Partial<RecentScan>): RecentScan {
  return {
    scanId: 's-1',
    activityId: 1,
    barcode: 'A100',
    direction: EnumSignInOutType.SignIn,
    scannedAt: '2026-12-31T10:03:01',
    state: 'pending',
    ...change,
  };
}

describe('ScanQueuePanel', () => {
  it('draws nothing while no scan waits and none was made', () => {
    render(<ScanQueuePanel waiting={0} recent={[]} />);

    expect(screen.toJSON()).toBeNull();
  });

  // State picks the outcome word first, and direction matters only for a signed scan. An empty
  // barcode drops out together with its separator, so the other device's row goes from the time
  // straight to the name.
  it.each([
    ['a waiting scan', scan({}), '10:03:01 · A100 · 待送出'],
    [
      'a sign-in with the name',
      scan({ state: 'signed', name: '王小明' }),
      '10:03:01 · A100 · 王小明 · 簽到成功',
    ],
    [
      'a sign-out without a name',
      scan({ state: 'signed', direction: EnumSignInOutType.SignOut }),
      '10:03:01 · A100 · 簽退成功',
    ],
    ['a refusal', scan({ state: 'refused', message: '查無此人' }), '10:03:01 · A100 · 查無此人'],
    ['a refusal without words', scan({ state: 'refused' }), '10:03:01 · A100 · 發生不知的錯誤'],
    [
      "another device's sign-in, which has no code",
      scan({ state: 'signed', barcode: '', name: '[學員] 林美華', otherDevice: true }),
      '10:03:01 · [學員] 林美華 · 簽到成功 · 其他裝置',
    ],
  ])('lists %s as time, code, name and outcome', (_case, row, text) => {
    render(<ScanQueuePanel waiting={0} recent={[row]} />);

    expect(screen.getByTestId(`scan-recent-${row.state}`)).toHaveTextContent(text);
    // The count line follows the waiting prop alone, so even the pending row brings none at 0.
    expect(screen.queryByTestId('scan-waiting')).toBeNull();
  });

  it('adds the copy’s hint to a waiting scan, and drops it once the server has decided', () => {
    const hint = '名單上：[學員] 王小明，尚未簽到（09:40 的資料）';
    // Answers for s-1 in both renders, so the hint goes because the state changed, not because
    // none was offered.
    const hintOf = (row: RecentScan) => (row.scanId === 's-1' ? hint : undefined);
    const { rerender } = render(<ScanQueuePanel waiting={1} recent={[scan({})]} hintOf={hintOf} />);
    expect(screen.getByTestId('scan-recent-pending')).toHaveTextContent(
      `10:03:01 · A100 · 待送出 · ${hint}`,
    );

    rerender(
      <ScanQueuePanel
        waiting={0}
        recent={[scan({ state: 'signed', name: '[學員] 王小明' })]}
        hintOf={hintOf}
      />,
    );
    expect(screen.getByTestId('scan-recent-signed')).toHaveTextContent(
      '10:03:01 · A100 · [學員] 王小明 · 簽到成功',
    );
  });

  it('counts the waiting scans above the list, newest first as given', () => {
    // Both rows carry the same time, so their expected order can only come from the array: the
    // panel does not sort.
    const recent = [
      scan({ scanId: 's-2', barcode: 'B200' }),
      scan({ scanId: 's-1', barcode: 'A100', state: 'signed' }),
    ];
    render(<ScanQueuePanel waiting={2} recent={recent} />);

    expect(screen.getByTestId('scan-waiting')).toHaveTextContent('待送出 2 筆');
    expect(screen.getByText('最近掃描')).toBeOnTheScreen();
    // The list's own id, scan-recent, lacks the final hyphen and so is not counted as a row.
    const rows = screen.getAllByTestId(/^scan-recent-/);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('10:03:01 · B200 · 待送出');
    expect(rows[1]).toHaveTextContent('10:03:01 · A100 · 簽到成功');
  });
});
