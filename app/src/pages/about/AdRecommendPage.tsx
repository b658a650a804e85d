/*
 * Supplies the wording for personalised content to the shared switch page, under a storage key
 * separate from the ad switch.
 */
import type { PageProps } from '../../core/routes/types';
import { PersonalisedSwitchPage } from './PersonalisedSwitchPage';

const NOTICE = [
  '为了让您更快地找到感兴趣的内容，我们会根据您的使用习惯为您推荐个性化的内容。',
  '个性化推荐可能使用您的设备信息、位置信息、浏览和点击记录等个人信息，并通过算法进行分析，以判断您可能感兴趣的内容。',
  '如果您对推荐的内容不满意，可以将其标记为“不感兴趣”，我们会据此调整为您推荐的内容。',
  '我们严格遵守法律法规的要求，尊重并保护您的隐私，您可以随时在本页面开启或关闭个性化推荐。',
];

/** "个性化推荐": the personalised-content switch. */
export function AdRecommendPage(_props: PageProps<'/adRecommend'>) {
  // The row label differs from the page title here, and it is the row label that names the switch
  // for screen readers.
  return (
    <PersonalisedSwitchPage
      storageKey="AdRecommend"
      title="个性化推荐"
      row="个性化内容"
      lead={[
        '开启个性化推送后，我们将根据您的喜好推荐内容。',
        '',
        '若你选择关闭，你看到的内容数量不会减少，但本产品将不再向你展示个性化内容，你看到的内容将可能与你的偏好相关度降低。',
      ]}
      section="关于个性化内容"
      notice={NOTICE}
    />
  );
}
