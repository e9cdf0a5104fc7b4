package com.quorvex.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat hands its answer to this activity of the app's package, which passes it to the plugin. */
public class WXEntryActivity extends WechatResponseActivity {}
