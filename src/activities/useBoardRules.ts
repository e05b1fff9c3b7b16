import { ref } from 'vue'
import { useApi } from '@/app/context'
import { definePopups, usePopups } from '@/app/popups'

export interface BoardRule {
  title?: string
  content?: string
}

/**
 * A board's rules: the operator's setting under `key` (its title is the board's tip line, its
 * content the text of the rules popup) and the rules popup itself, opened for the room `rid`.
 */
export function useBoardRules(key: 'piggy_rule' | 'lucky_cat_rule') {
  const api = useApi()
  const popups = usePopups(definePopups({ tipsView: () => import('@/room/panels/rules/TipsView.vue') }))
  const ruleData = ref<BoardRule>({})

  function getRule() {
    void api.userApi.settingDetail({ key }).then(
      (r) => (ruleData.value = r.data ?? {}),
      () => {},
    )
  }

  function openRules(rid: string) {
    void popups.open('tipsView', { rid, title: '活动规则', rulecontents: ruleData.value.content ?? '' })
  }

  return { popups, ruleData, getRule, openRules }
}
