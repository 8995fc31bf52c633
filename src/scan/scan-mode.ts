import { state } from '../model/state';

/** The mode text of the current or last run's source. */
export function scanMode(): string {
  if (state.nativeMode) return '实时模式';
  if (state.demoMode) return '演示模式：模拟信号（当前环境无 Web Bluetooth）';
  if (state.leScan) return '实时模式';
  return '单设备模式：requestDevice 选择器';
}
