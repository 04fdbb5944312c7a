package kr.co.dabosom.appnative

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What the app starts for an "intent:" address, already sanitised in JavaScript. */
class PackageLaunchRecord : Record {
  @Field var action: String = "android.intent.action.VIEW"
  @Field var data: String? = null
  @Field var type: String? = null
  @Field var extras: Map<String, Any> = emptyMap()
}
