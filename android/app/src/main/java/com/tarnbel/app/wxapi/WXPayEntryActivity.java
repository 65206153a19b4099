package com.tarnbel.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat opens this activity, by its fixed name under the app's package, to answer the app. */
public class WXPayEntryActivity extends WechatResponseActivity {}
