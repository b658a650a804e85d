/*
 * Supplies the wording for personalised ads to the shared switch page and picks AdDisplay as the
 * storage key. It holds no state itself: PersonalisedSwitchPage reads the stored choice, flips it
 * and writes it back.
 */
import type { PageProps } from '../../core/routes/types';
import { PersonalisedSwitchPage } from './PersonalisedSwitchPage';

const NOTICE = [
  '个性化广告匹配是互联网行业普遍采用的成熟技术，在保障数据安全的前提下运行。',
  '通过个性化广告，我们希望为您展示与您更相关、更有价值的广告内容，减少与您无关的打扰。',
  '广告主可以选择投放个性化广告；在展示这些广告时，我们会采取措施保护您的个人隐私，不会向广告主提供可识别您身份的信息。',
  '我们严格遵守法律法规的要求，尊重并保护您的隐私，您可以随时在本页面开启或关闭个性化广告。',
];

/** "个性化广告展示": the personalised-ads switch. */
export function AdDisplayPage(_props: PageProps<'/adDisplay'>) {
  return (
    <PersonalisedSwitchPage
      storageKey="AdDisplay"
      title="个性化广告展示"
      row="个性化广告展示"
      lead={[
        '开启个性化广告推送后，我们将根据您的喜好推荐广告。',
        '若你选择关闭，你看到的广告数量不会减少，但本产品将不再向你展示个性化广告，你看到的广告将可能与你的偏好相关度降低。',
      ]}
      section="关于个性化广告"
      notice={NOTICE}
    />
  );
}
