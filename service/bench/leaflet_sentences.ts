// Sentences of the kind printed on Chinese medicine leaflets and appliance manuals, written for
// the speech benchmark: doses, units, ranges, temperatures, dates, times, telephone numbers,
// signs and the Latin words such pages carry.

const WRITTEN = [
  '【药品名称】通用名称：布洛芬缓释胶囊。',
  '【成份】本品每粒含布洛芬0.3g，辅料为淀粉、硬脂酸镁。',
  '【性状】本品为胶囊剂，内容物为白色球形颗粒。',
  '【适应症】用于缓解轻至中度疼痛，如头痛、关节痛、牙痛。',
  '【用法用量】口服，成人一次1粒，一日2次（早晚各一次）。',
  '12岁以下儿童用量请咨询医师或药师。',
  '【不良反应】少数病人可出现恶心、呕吐、胃烧灼感或轻度消化不良。',
  '【禁忌】对本品过敏者、孕妇及哺乳期妇女禁用。',
  '【注意事项】本品为对症治疗药，用于止痛不得超过5天，用于解热不得超过3天。',
  '不能同时服用其他含有解热镇痛药的药品。',
  '服用本品期间不得饮酒或含有酒精的饮料。',
  '【贮藏】密封，在25℃以下干燥处保存。',
  '【包装】铝塑包装，每盒12粒×2板。',
  '【有效期】24个月。',
  '【批准文号】国药准字H10900089。',
  '【生产企业】地址：某省某市开发区工业路8号，邮编100010。',
  '咨询电话：010-62345678，传真：010-62345679。',
  '服务热线：400-810-8888（工作日9:00-17:30）。',
  '如有问题请拨打13912345678联系客服。',
  '生产日期：2024-03-05，有效期至2026-03-04。',
  '批号：20240305，请在有效期内使用。',
  '本说明书修订日期为2023年11月20日。',
  '血糖仪适用于检测毛细血管全血中的葡萄糖浓度。',
  '测量范围：1.1~33.3mmol/L，测量时间约5秒。',
  '请在10~40℃、相对湿度≤85%的环境中使用。',
  '试纸开封后请在3个月内用完，并于2~30℃保存。',
  '电子血压计的测量精度为压力±3mmHg，脉搏±5%。',
  '正常成人血压应低于140/90mmHg。',
  '体温计测量范围为32.0℃~42.9℃，精度±0.1℃。',
  '腋下测量时间约为5~10分钟。',
  '雾化器每次加入药液2~5mL，雾化时间约10~15min。',
  '本产品使用USB接口充电，充满电约需2h。',
  '电池容量为500mAh，额定电压3.7V。',
  '请打开手机的蓝牙和Wi-Fi，下载APP后按提示连接。',
  '按下OK键确认，再按住电源键3秒关机。',
  '屏幕显示Err时，请取出电池后重新装入。',
  '本品含维生素C 100mg、维生素B6 2mg、维生素B12 2.4μg。',
  '婴儿每日补充维生素D 400IU。',
  '每100g含能量1500kJ，蛋白质12.5g，脂肪8g。',
  '儿童剂量按体重一次10~15mg/kg，每4~6小时一次。',
  '24小时内用药不得超过4次。',
  '将1/2片溶于约50ml温开水中服用。',
  '本品含量应为标示量的90.0%~110.0%。',
  '空气中PM2.5浓度高于75μg/m³时，老人外出请戴口罩。',
  '请将药品放在儿童接触不到的地方。',
  '如服用过量或出现严重不良反应，请立即就医。',
  '零售价：¥28.50，医保甲类。',
  '温度低于-10℃时，请勿在室外使用本产品。',
  '冷冻保存于-20℃以下，解冻后24h内用完。',
  '第1天服用2片，第2天起每日1片。',
  '第3步：将试纸插入仪器，屏幕出现血滴符号后采血。',
  '每次滴眼1~2滴，一日3~4次。',
  '外用，取适量涂于患处，一日2~3次。',
  '饭前30分钟服用，服药后2小时内避免进食。',
  '早上7:30和晚上19:30各服一次。',
  '本品为OTC乙类非处方药，请仔细阅读说明书并按说明使用。',
  '充电时指示灯为红色，充满后变为绿色。',
  '设备重量约1.2kg，尺寸为30cm×20cm×10cm。',
  '请使用5V/1A的电源适配器充电。',
  '连续使用不得超过30min，间隔10min后可再次使用。',
  '对β-内酰胺类抗生素过敏者禁用。',
  '本品富含ω-3不饱和脂肪酸及α-亚麻酸。',
  '适用于Ⅱ型糖尿病患者的血糖控制。',
  '用法：①温水送服；②每日不超过3次；③儿童减半。',
  '本品为阿片μ受体激动剂，须凭医师处方购买。',
];

/**
 * A name's position in this list picks its dose, phone number, date and amounts in
 * leafletSentences, so inserting one in the middle changes the sentences of the names after it.
 */
const DRUGS = [
  '阿莫西林胶囊',
  '对乙酰氨基酚片',
  '氯雷他定片',
  '蒙脱石散',
  '复方甘草片',
  '维生素C泡腾片',
  '奥美拉唑肠溶胶囊',
  '头孢克肟颗粒',
];
/**
 * As many doses as drugs, so none is used twice; a ninth drug would wrap round to the first dose
 * again.
 */
const DOSES = ['0.25g', '0.5g', '10mg', '125mg', '3g', '20mg', '50mg', '1.5g'];
const COUNTS = ['1', '2', '1~2', '2~3', '3', '1/2'];
const TIMES = ['1', '2', '3', '2~3', '3~4'];
/**
 * The order matters: the first three are single values that read well before 以下 (below), while
 * ranges such as 2~8℃ come after them. 20°C is spelled with a degree sign and a letter, the others
 * with the single character ℃.
 */
const TEMPERATURES = ['25℃', '30℃', '20°C', '2~8℃', '-18℃', '10~30℃'];
const PHONES = ['400-700-1234', '021-58881234', '13800138000', '0755-26881234', '800-820-8820'];
const DATES = ['2024年1月15日', '2025-06-30', '2023/9/1', '2026.12.31'];

/** At least two hundred leaflet sentences, the written ones first. */
export function leafletSentences(): string[] {
  // A Set drops a sentence that comes out twice and keeps insertion order. With the present lists
  // nothing repeats: 65 written, 8 × 16 built from the drugs and 26 at the end give 219.
  const sentences = new Set(WRITTEN);
  DRUGS.forEach((drug, index) => {
    const dose = DOSES[index % DOSES.length]!;
    sentences.add(`${drug}每粒（片）含主要成份${dose}。`);
    for (const [step, count] of COUNTS.entries()) {
      // Adding the drug's index varies the pairing: a count of 1 goes with once a day for the
      // first drug and twice for the second. There are six counts but five frequencies, so the
      // last count wraps to the frequency of the first.
      const times = TIMES[(index + step) % TIMES.length]!;
      sentences.add(`${drug}：口服，成人一次${count}片，一日${times}次。`);
    }
    for (const temperature of TEMPERATURES.slice(0, 3))
      sentences.add(`${drug}请于${temperature}以下避光保存。`);
    // The sixth to eighth drugs reuse the first three numbers; the drug's name keeps those
    // sentences distinct.
    sentences.add(`${drug}咨询热线：${PHONES[index % PHONES.length]}。`);
    // The shelf life grows by six months a drug, from 12 for the first to 54 for the eighth.
    sentences.add(`${drug}生产日期：${DATES[index % DATES.length]}，有效期${12 + index * 6}个月。`);
    sentences.add(`${drug}儿童每日${5 + index * 5}mg/kg，分${2 + (index % 2)}次服用。`);
    for (const when of ['饭前', '饭后', '睡前'])
      sentences.add(`${drug}宜${when}服用，两次服药间隔不少于${4 + index}小时。`);
  });
  for (const temperature of TEMPERATURES) sentences.add(`贮藏：密封，${temperature}保存。`);
  for (const phone of PHONES) sentences.add(`如有质量问题，请致电${phone}。`);
  for (const date of DATES) sentences.add(`本说明书核准日期：${date}。`);
  for (const percent of ['0.9%', '5%', '10%', '≥99%', '3‰', '2%~5%'])
    sentences.add(`本品溶液浓度为${percent}，请按医嘱使用。`);
  for (const time of ['6:00', '8:30', '12:00', '18:45', '21:05'])
    sentences.add(`请于每天${time}测量血压并记录。`);
  return [...sentences];
}
