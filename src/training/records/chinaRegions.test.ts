/*
 * Pins the table of provinces and their cities: its size and order, the exact names a lookup
 * accepts, and that callers can't change it through the lists they get.
 */
import { describe, expect, it } from 'vitest';
import { ChinaRegions } from './chinaRegions';

describe('ChinaRegions', () => {
  it('lists 31 provinces in picker order with 352 cities', () => {
    const provinces = ChinaRegions.provinces;
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toBe('北京市');
    expect(provinces.slice(0, 5)).toEqual(['北京市', '上海市', '天津市', '重庆市', '河北省']);
    expect(provinces.at(-1)).toBe('新疆维吾尔自治区');
    // The sum over the provinces catches a city lost or added in a list that has no case of its
    // own.
    expect(provinces.reduce((n, p) => n + ChinaRegions.citiesOf(p).length, 0)).toBe(352);
  });

  it.each([
    ['北京市', ['北京市']],
    ['海南省', ['海口', '三亚', '三沙', '儋州']],
    ['宁夏回族自治区', ['银川', '石嘴山', '吴忠', '固原', '中卫']],
  ])('%s has its cities in order', (province, cities) => {
    expect(ChinaRegions.citiesOf(province)).toEqual(cities);
  });

  it('keeps the few suffixed city names', () => {
    expect(ChinaRegions.citiesOf('内蒙古自治区')).toContain('锡林郭勒盟');
    expect(ChinaRegions.citiesOf('青海省')).toContain('海南州');
    expect(ChinaRegions.citiesOf('新疆维吾尔自治区').at(-1)).toBe('胡杨河');
  });

  // Lookup needs the full name: '河北' lacks its suffix and ' 北京市' has a leading space. A miss gives
  // an empty list, not an error.
  it.each([['河北'], [' 北京市'], [''], [null], [undefined]])('gives no cities for %j', (name) => {
    expect(ChinaRegions.citiesOf(name)).toEqual([]);
  });

  it('hands out a new province list and read-only city lists', () => {
    const first = ChinaRegions.provinces;
    // Popping the returned array must not shorten the next one, so each read needs its own copy;
    // the city lists are frozen instead.
    first.pop();
    expect(ChinaRegions.provinces).toHaveLength(31);
    expect(Object.isFrozen(ChinaRegions.citiesOf('河北省'))).toBe(true);
  });
});
