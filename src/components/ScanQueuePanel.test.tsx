import { render, screen } from '@testing-library/react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { ScanQueuePanel } from './ScanQueuePanel';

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
  ])('lists %s as time, code, name and outcome', (_case, row, text) => {
    render(<ScanQueuePanel waiting={0} recent={[row]} />);

    expect(screen.getByTestId(`scan-recent-${row.state}`)).toHaveTextContent(text);
    expect(screen.queryByTestId('scan-waiting')).toBeNull();
  });

  it('counts the waiting scans above the list, newest first as given', () => {
    const recent = [
      scan({ scanId: 's-2', barcode: 'B200' }),
      scan({ scanId: 's-1', barcode: 'A100', state: 'signed' }),
    ];
    render(<ScanQueuePanel waiting={2} recent={recent} />);

    expect(screen.getByTestId('scan-waiting')).toHaveTextContent('待送出 2 筆');
    expect(screen.getByText('最近掃描')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^scan-recent-/);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('10:03:01 · B200 · 待送出');
    expect(rows[1]).toHaveTextContent('10:03:01 · A100 · 簽到成功');
  });
});
