import type { Migration } from '../migration.js'
import { core } from './0001_core.js'
import { resources } from './0002_resources.js'
import { sms } from './0003_sms.js'
import { search } from './0010_search.js'
import { publishing } from './0020_publishing.js'
import { myPublications } from './0021_my_publications.js'
import { detailContacts } from './0030_detail_contacts.js'
import { noticeReveals } from './0040_notice_reveals.js'
import { payments } from './0050_payments.js'
import { exactCentsPayments } from './0051_exact_cents_payments.js'
import { verification } from './0060_verification.js'
import { referral } from './0070_referral.js'
import { exactCentsReferral } from './0071_exact_cents_referral.js'
import { groupViews } from './0080_group_views.js'
import { listIndexes } from './0090_list_indexes.js'
import { searchTokens } from './0100_search_tokens.js'
import { listVersion } from './0110_list_version.js'
import { listShapeVersion } from './0111_list_shape_version.js'

/** Every schema migration, in order. Append new ones; never edit an applied one. */
export const migrations: readonly Migration[] = [
  core,
  resources,
  sms,
  search,
  publishing,
  myPublications,
  detailContacts,
  noticeReveals,
  payments,
  exactCentsPayments,
  verification,
  referral,
  exactCentsReferral,
  groupViews,
  listIndexes,
  searchTokens,
  listVersion,
  listShapeVersion,
]
