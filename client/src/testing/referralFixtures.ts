import { readRuleTable } from '@/features/referral/referralMoney'

/** A commission rule table of five levels, as the backend's `bountyConsumeRule` setting holds it. */
export const COMMISSION_RULES = readRuleTable({
  '0': { bountyLevel1: 1 },
  '1': { bountyLevel1: 2, bountyLevel2: 1, consumeRate1: 0.1, consumeRate2: 0.05 },
  '2': { bountyLevel1: 10, bountyLevel2: 1.5, consumeRate1: 0.15, consumeRate2: 0.075 },
  '3': { bountyLevel1: 5, bountyLevel2: 2, consumeRate1: 0.2, consumeRate2: 0.1 },
  '4': { bountyLevel1: 8, bountyLevel2: 3, consumeRate1: 0.3, consumeRate2: 0.15 },
})
