/** The company lookup of career and enterprise verification: the field, the picker and the picked company. */
import { ref } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/platform'
import { logger } from '@/utils/logger'
import { companyOptions, lookupCheck, lookupMessage, type CompanyOption } from './verifyRules'

export function useCompanyLookup() {
  /** The text in the company field. */
  const companyInput = ref('')
  /** Set only by confirming an entry of the picker: what is submitted. */
  const selectedCompany = ref('')
  const options = ref<CompanyOption[]>([])
  const pickerVisible = ref(false)

  async function lookup(): Promise<void> {
    const toast = lookupCheck(companyInput.value)
    if (toast) {
      platform().ui.showToast({ title: toast, icon: 'none' })
      return
    }
    // the blocking loading indicator keeps a second tap away while this runs
    try {
      const res = await api.getQichacha({ searchKey: companyInput.value })
      const found = companyOptions(res.data)
      if (found) {
        options.value = found
        pickerVisible.value = true
      } else {
        platform().ui.showToast({ title: lookupMessage(res.message), icon: 'none' })
      }
    } catch (err) {
      logger.error('查询企业失败:', err)
      platform().ui.showToast({ title: '查询失败，请稍后重试', icon: 'none' })
    }
  }

  function confirm(value: string): void {
    companyInput.value = value
    selectedCompany.value = value
    pickerVisible.value = false
  }

  function cancel(): void {
    pickerVisible.value = false
  }

  return { companyInput, selectedCompany, options, pickerVisible, lookup, confirm, cancel }
}
