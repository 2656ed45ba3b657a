package com.raz.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
