package com.tarnbel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
