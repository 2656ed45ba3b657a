package com.raz.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat hands the outcome of a share to this activity, which passes it to the WeChat plugin. */
public class WXEntryActivity extends WechatResponseActivity {}
