package com.mondaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
