/*
 * Checks that `splitRoom` cuts an address after its unit, leaving the room empty when the address
 * names none.
 */
import { describe, expect, it } from 'vitest';
import { splitRoom } from '@/widgets/address-text';

describe('an address keeps its room on one line', () => {
  it.each([
    ['和园小区3号楼2单元501室', '和园小区3号楼2单元', '501室'],
    ['大关西苑12号楼12单元1201-AB室', '大关西苑12号楼12单元', '1201-AB室'],
    ['和园小区3号楼', '和园小区3号楼', ''],
    ['', '', ''],
  ])('%j', (address, head, room) => {
    expect(splitRoom(address)).toEqual({ head, room });
  });
});
