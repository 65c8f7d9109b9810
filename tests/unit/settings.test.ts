/*
 * Checks how the settings of a production build are judged and how the place search behaves
 * without its own. Required settings yield problems, which productionSettingsError joins into one
 * message; optional ones pass and are listed by featuresLeftOff instead. The cases start from one
 * complete set and change a few keys. The last group covers the same idea at run time, where the
 * switch needs both host and key.
 */
import { describe, expect, it, vi } from 'vitest'
import { featuresLeftOff, productionSettingProblems, productionSettingsError } from '../../build/settings'
import { createPlaceSearch, placeSearchOn, PlaceSearchError } from '@/common/api/place'

/**
 * VITE_IM_HOST can stay empty here because the provider is 'tencent'; it becomes required once the
 * provider is 'local'.
 */
const COMPLETE = {
  VITE_WEB_HOST: 'https://www.example.cn',
  VITE_OPCENTER_HOST: 'https://op.example.cn',
  VITE_IMAGE_HOST: 'https://img.example.cn',
  VITE_ICON_HOST: 'https://img.example.cn',
  VITE_EMOJI_HOST: 'https://img.example.cn',
  VITE_IM_PROVIDER: 'tencent',
  VITE_IM_HOST: '',
  VITE_MAP_SEARCH_HOST: 'https://lbs.example.cn',
  VITE_MAP_KEY: 'k',
  VITE_STATIC_MAP_HOST: 'https://map.example.cn',
  VITE_STATIC_MAP_AK: 'ak',
  VITE_IOS_STORE_URL: 'https://apps.apple.com/cn/app/id1',
}

describe('production settings', () => {
  it('a complete set passes and leaves nothing off', () => {
    expect(productionSettingProblems(COMPLETE)).toEqual([])
    expect(productionSettingsError(COMPLETE)).toBeUndefined()
    expect(featuresLeftOff(COMPLETE)).toEqual([])
  })

  // Undefined, empty and blank values are all reported as empty, while a filled but unusable value
  // is quoted in the message. The provider is matched with its case, so 'Tencent' is refused.
  it.each([
    ['an empty web host', { VITE_WEB_HOST: '' }, ['VITE_WEB_HOST is empty: web host root (app API, gateway, article pages)']],
    ['a missing icon host', { VITE_ICON_HOST: undefined }, ['VITE_ICON_HOST is empty: navigation-bar icons']],
    ['a blank emoji host', { VITE_EMOJI_HOST: '   ' }, ['VITE_EMOJI_HOST is empty: chat emoji pictures']],
    ['a host without scheme', { VITE_IMAGE_HOST: 'img.example.cn' }, ['VITE_IMAGE_HOST is "img.example.cn": image host root, must start with http:// or https://']],
    ['no IM provider', { VITE_IM_PROVIDER: '' }, ['VITE_IM_PROVIDER is empty: set it to local or tencent']],
    ['an unknown IM provider', { VITE_IM_PROVIDER: 'Tencent' }, ['VITE_IM_PROVIDER is "Tencent": set it to local or tencent']],
    [
      'the local IM service without its address',
      { VITE_IM_PROVIDER: 'local', VITE_IM_HOST: '' },
      ['VITE_IM_HOST is empty: the local IM service (WebSocket), needed with VITE_IM_PROVIDER=local'],
    ],
    [
      'the local IM service at an http address',
      { VITE_IM_PROVIDER: 'local', VITE_IM_HOST: 'http://im.example.cn' },
      ['VITE_IM_HOST is "http://im.example.cn": the local IM service (WebSocket), needed with VITE_IM_PROVIDER=local, must start with ws:// or wss://'],
    ],
  ])('%s is refused, by name', (_name, change, problems) => {
    // Spreading `change` last lets a key set to undefined hide the value from COMPLETE, which
    // stands for a setting that is missing.
    const env = { ...COMPLETE, ...change }
    expect(productionSettingProblems(env)).toEqual(problems)
    // The build message is the headline plus one indented line per problem, in the order of the
    // list, so a change of wording or order shows up in both checks.
    expect(productionSettingsError(env)).toBe(
      ['The production build needs these settings (set them in .env.production or the environment):', ...problems.map((p) => `  - ${p}`)].join('\n'),
    )
  })

  it('every missing setting is named at once', () => {
    // The first word of a problem is the setting's name. VITE_IM_HOST is not among them, because
    // without a provider nothing asks for it, and the optional map and store settings are not
    // problems either.
    expect(productionSettingProblems({}).map((p) => p.split(' ')[0])).toEqual([
      'VITE_IM_PROVIDER',
      'VITE_WEB_HOST',
      'VITE_OPCENTER_HOST',
      'VITE_IMAGE_HOST',
      'VITE_ICON_HOST',
      'VITE_EMOJI_HOST',
    ])
  })

  it('optional features with an empty setting are off, not refused', () => {
    // The three changes are an empty text, a blank and an undefined value, and each one switches
    // its feature off.
    const env = { ...COMPLETE, VITE_MAP_KEY: '', VITE_STATIC_MAP_AK: ' ', VITE_IOS_STORE_URL: undefined }
    expect(productionSettingProblems(env)).toEqual([])
    expect(featuresLeftOff(env)).toEqual([
      "the map's place search is off (VITE_MAP_KEY empty)",
      "the project's static map picture is off (VITE_STATIC_MAP_AK empty)",
      'the iOS store page of "立即升级" is off (VITE_IOS_STORE_URL empty)',
    ])
  })
})

describe('place search switch', () => {
  it.each([
    ['host and key', 'https://lbs.example.cn', 'k', true],
    ['no host', '', 'k', false],
    ['no key', 'https://lbs.example.cn', '', false],
  ])('%s', (_name, mapSearchHost, mapKey, on) => {
    expect(placeSearchOn({ mapSearchHost, mapKey })).toBe(on)
  })

  it('a client without a key refuses before anything is sent', async () => {
    // The spy is needed beside the rejection check: a client that sent the request first and
    // failed afterwards would reject as well.
    const request = vi.spyOn(uni, 'request')
    await expect(createPlaceSearch('').nearby('地铁站', { lat: 28.2, lng: 112.9 })).rejects.toBeInstanceOf(PlaceSearchError)
    expect(request).not.toHaveBeenCalled()
  })
})
