/** Word lists the seed data is composed from. */

export interface CityPlan {
  /**
   * The ids run from 1 to 9 in list order. Nothing here checks them, so a new city needs a number
   * not yet taken.
   */
  id: number
  name: string
  /**
   * Must not be empty if it is drawn from with `Random.pick`, which throws on an empty list.
   */
  districts: string[]
  /** typical unit price of the city, 元/㎡ */
  basePrice: number
  houseCount: number
}

/**
 * The `houseCount` values add up to 414. `readonly` covers the outer array only: the entries and
 * their `districts` are shared, mutable objects, so change a copy; `Random.shuffle` already makes
 * one.
 */
export const CITIES: readonly CityPlan[] = [
  { id: 1, name: '长沙', districts: ['岳麓区', '开福区', '天心区', '芙蓉区', '雨花区', '望城区', '长沙县'], basePrice: 11000, houseCount: 60 },
  { id: 2, name: '武汉', districts: ['江岸区', '江汉区', '武昌区', '洪山区', '汉阳区', '东西湖区', '江夏区'], basePrice: 16000, houseCount: 48 },
  { id: 3, name: '南京', districts: ['鼓楼区', '玄武区', '秦淮区', '建邺区', '栖霞区', '江宁区', '浦口区', '雨花台区'], basePrice: 28000, houseCount: 42 },
  { id: 4, name: '成都', districts: ['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '双流区', '郫都区'], basePrice: 15000, houseCount: 55 },
  { id: 5, name: '杭州', districts: ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区'], basePrice: 32000, houseCount: 38 },
  { id: 6, name: '重庆', districts: ['渝中区', '江北区', '南岸区', '九龙坡区', '沙坪坝区', '渝北区', '巴南区'], basePrice: 12000, houseCount: 50 },
  { id: 7, name: '西安', districts: ['新城区', '碑林区', '莲湖区', '雁塔区', '未央区', '灞桥区', '长安区'], basePrice: 14000, houseCount: 45 },
  { id: 8, name: '郑州', districts: ['金水区', '二七区', '中原区', '管城回族区', '惠济区', '郑东新区'], basePrice: 10000, houseCount: 36 },
  { id: 9, name: '合肥', districts: ['蜀山区', '包河区', '庐阳区', '瑶海区', '经开区', '高新区'], basePrice: 15000, houseCount: 40 },
]

/** 板块 names; none contains a district name, so a district name in a search finds addresses only. */
export const SECTION_NAMES: readonly string[] = [
  '滨江新城', '高铁新城', '大学城', '科技城', '中央商务区', '湖畔', '老城', '金融城', '会展新城',
  '生态城', '临空新城', '南湖', '东湖', '北湖', '体育新城', '文教片区', '空港', '奥体', '国际社区',
  '北城', '南城', '东城', '西城', '新城', '翠湖', '梅园', '桃源', '枫林', '金桥', '银湾', '月湖',
  '星沙湾', '青竹湖', '凤凰山', '龙湾', '云栖',
]

/**
 * Unlike the section names, this list does hold a district name: 高新区 is also a district of 合肥.
 */
export const STATION_NAMES: readonly string[] = [
  '火车站', '市政府', '人民广场', '文化宫', '体育中心', '大学城', '科技园', '会展中心', '东站',
  '西站', '南站', '北站', '中山路', '解放路', '五一广场', '新华路', '世纪大道', '万象城', '植物园',
  '博物馆', '图书馆', '奥体中心', '滨江路', '湖滨', '高新区', '软件园', '航空港', '金融中心',
  '江北', '老城', '市民中心', '音乐厅',
]

/**
 * Length and order decide what a seed yields. With `Random.pick`, a draw of 0.3 over these six
 * gives index 1 (2号线); a seventh entry would make it index 2 (3号线).
 */
export const LINE_NAMES: readonly string[] = ['1号线', '2号线', '3号线', '4号线', '5号线', '6号线']

/** First words of project names. */
export const NAME_PLACES: readonly string[] = [
  '滨江', '湖畔', '云顶', '未来', '锦绣', '翡翠', '天玺', '书香', '春风', '山水', '紫薇', '星河',
  '玉兰', '东方', '公园', '江山', '青山', '栖湖', '澜岸', '观澜', '金域', '雅居', '海棠', '枫丹',
]

export const NAME_BRANDS: readonly string[] = [
  '金茂', '中海', '华润', '保利', '招商', '龙湖', '绿城', '万科', '融创', '旭辉', '美的', '越秀',
]

/**
 * 府 also ends 华府, 学府 and 悦府, so the ending of a name does not tell which suffix was used.
 */
export const NAME_SUFFIXES: readonly string[] = [
  '府', '壹号院', '公馆', '花园', '天地', '华府', '御园', '湾', '城', '雅苑', '国际', '学府',
  '中心', '悦府', '云著', '玺园', '名邸', '天境', '观邸', '一品',
]

export const ROADS: readonly string[] = [
  '人民路', '解放路', '建设大道', '中山路', '滨江大道', '新华路', '长江路', '和平路', '学院路',
  '科技路', '文化路', '东风路', '湖滨路', '环城北路', '世纪大道', '枫林路', '梅林路', '金星路',
  '银杏路', '望湖路',
]

/**
 * Plain texts, tied to no price field. A 折 figure is the share still paid: 98折 on 1,000,000 leaves
 * 980,000, and 9.9折 means 99%.
 */
export const OFFERS: readonly string[] = [
  '购房享98折优惠',
  '首付分期，首期5万起',
  '认筹1万抵3万',
  '团购报名享额外9.9折',
  '老带新赠送一年物业费',
  '限时特价房10套，先到先得',
  '车位半价，仅限前20名',
  '全款购房享97折',
]
