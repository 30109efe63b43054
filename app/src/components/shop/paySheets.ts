// What the payment screen draws only once asked for (the quick-pay sheet, the paid check, the cancel
// dialog), fetched together the first time one is opened (see onDemand).
import 'vant/es/dialog/style/index'

export { default as spQuickBank } from '@/components/common/spQuickBank.vue'
export { default as paidCheckDialog } from '@/components/common/paidCheckDialog.vue'
export { default as askDialog } from '@/components/common/askDialog.vue'
